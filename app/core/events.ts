/**
 * AppEvent: broadcasts between windows. A screen that changes data a screen below shows sends one; every
 * open window that listens for the name reloads. The map fixes each name and its `extra`.
 */
export interface AppEvents {
  /** the city list after a city was tapped */
  change_city: { city: string };
  /** settings after the nickname or picture changed */
  reload_user_data: undefined;
  /** the chosen address id, or empty: the address list when choosing, the editor after saving */
  reload_address_list: { id?: string | number } | undefined;
  /** order confirmation after an order was placed */
  reload_car: undefined;
  /** add conditioned person after saving */
  reload_patients: undefined;
  /** store binding after binding */
  reload_user_ajax: undefined;
  /** exam result when closing down to the exam list */
  reload_test_list: undefined;
}

export type AppEventName = keyof AppEvents;

export const appEventNames: readonly AppEventName[] = [
  'change_city',
  'reload_user_data',
  'reload_address_list',
  'reload_car',
  'reload_patients',
  'reload_user_ajax',
  'reload_test_list',
];

/** The toast every screen shows when the phone loses its network. */
export const OFFLINE_TOAST = '手机已经离线，请保证手机联网，再使用MiravistaAPP。';
