/**
 * The screen directory: every screen of the app by its address folder and page name, with the lazy module
 * that holds it. A screen's file lives in its subsystem's folder (home, account, stores, mall, payment,
 * school, service); a key is the address a window is opened by ("shop/goods_details"), and each
 * subsystem's screens share one chunk.
 */
import type { ScreenDirectory } from './core/screen';

/**
 * Each value is a function, so a screen's module is fetched when its entry is called and not when
 * this directory loads. The key's folder and the module's folder are independent: 'main/shop_pay'
 * loads from payment and 'main/location' from stores, so a module can move without changing the
 * address that callers use. 'start_exam' and 'check_answer' share one module, so both get the same
 * default export and a change there affects both addresses. The import paths stay plain literals
 * so that a bundler can find them. With satisfies the entries are checked while the exact keys are
 * kept, which ScreenKey is built from.
 */
export const screens = {
  // built in: an outside web page in a sandboxed frame
  'core/web': () => import('./core/web'),
  // main
  'main/index': () => import('./home/index'),
  'main/location': () => import('./stores/location'),
  'main/shop_pay': () => import('./payment/shop_pay'),
  'main/my_member': () => import('./home/my_member'),
  // login
  'login/login': () => import('./account/login'),
  'login/register': () => import('./account/register'),
  'login/forget_password': () => import('./account/forget_password'),
  // information_dynamics
  'information_dynamics/news_dynamic': () => import('./home/news_dynamic'),
  'information_dynamics/dynamic_news_details': () => import('./home/dynamic_news_details'),
  // personal_center
  'personal_center/personal_center': () => import('./account/personal_center'),
  'personal_center/setting': () => import('./account/setting'),
  'personal_center/pay_password': () => import('./account/pay_password'),
  'personal_center/real_name': () => import('./account/real_name'),
  'personal_center/check_phone': () => import('./payment/check_phone'),
  'personal_center/my_wallet': () => import('./payment/my_wallet'),
  'personal_center/balance_set': () => import('./payment/balance_set'),
  'personal_center/balance_get': () => import('./payment/balance_get'),
  'personal_center/bank_card': () => import('./payment/bank_card'),
  'personal_center/add_bank_card_one': () => import('./payment/add_bank_card_one'),
  'personal_center/add_bank_card_two': () => import('./payment/add_bank_card_two'),
  'personal_center/my_rebate': () => import('./payment/my_rebate'),
  'personal_center/rebate_details': () => import('./payment/rebate_details'),
  'personal_center/integral_details': () => import('./payment/integral_details'),
  'personal_center/finance_information': () => import('./payment/finance_information'),
  // business_dot
  'business_dot/business_dot': () => import('./stores/business_dot'),
  'business_dot/gps': () => import('./stores/gps'),
  // online_order
  'online_order/online_order': () => import('./stores/online_order'),
  // shop
  'shop/shop_index': () => import('./mall/shop_index'),
  'shop/goods_details': () => import('./mall/goods_details'),
  'shop/goods_car': () => import('./mall/goods_car'),
  'shop/car_confirm': () => import('./mall/car_confirm'),
  'shop/address_list': () => import('./mall/address_list'),
  'shop/address_input': () => import('./mall/address_input'),
  'shop/orders_list': () => import('./mall/orders_list'),
  'shop/order_details': () => import('./mall/order_details'),
  'shop/express': () => import('./mall/express'),
  'shop/do_comment': () => import('./mall/do_comment'),
  'shop/return_goods': () => import('./mall/return_goods'),
  'shop/more_discussion': () => import('./mall/more_discussion'),
  // business_school
  'business_school/business_school': () => import('./school/business_school'),
  'business_school/course_list': () => import('./school/course_list'),
  'business_school/video_data': () => import('./school/video_data'),
  'business_school/word_data': () => import('./school/word_data'),
  'business_school/graduation_exam': () => import('./school/graduation_exam'),
  'business_school/start_exam': () => import('./school/start_exam'),
  'business_school/check_answer': () => import('./school/start_exam'),
  'business_school/exam_record': () => import('./school/exam_record'),
  'business_school/exam_result': () => import('./school/exam_result'),
  'business_school/ask': () => import('./school/ask'),
  // staff_system
  'staff_system/staff_service_system': () => import('./service/staff_service_system'),
  'staff_system/binding_shop': () => import('./service/binding_shop'),
  'staff_system/control_man': () => import('./service/control_man'),
  'staff_system/vip_add_man': () => import('./service/vip_add_man'),
  'staff_system/body_status': () => import('./service/body_status'),
  'staff_system/answer': () => import('./service/answer'),
  'staff_system/check_vision': () => import('./service/check_vision'),
  'staff_system/staff_eyeball_sampling': () => import('./service/staff_eyeball_sampling'),
  'staff_system/staff_choose_left': () => import('./service/staff_choose_left'),
  'staff_system/staff_choose_right': () => import('./service/staff_choose_right'),
  'staff_system/check_function': () => import('./service/check_function'),
  'staff_system/create_report': () => import('./service/create_report'),
  'staff_system/conditioning_details': () => import('./service/conditioning_details'),
  'staff_system/detailed_records': () => import('./service/detailed_records'),
} satisfies ScreenDirectory;

/** A screen's key in the directory: a typo in `page.open('shop/goods_detail')` fails the type check. */
export type ScreenKey = keyof typeof screens;
