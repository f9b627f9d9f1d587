/** What the account screens share: logging in with a phone and password, and their common texts. */
import type { Page } from '../core/page';
import { UPLOAD_NETWORK_TOAST } from '../core/request';
import type { CodeFormFields } from './CodeForm';

export const LOGGED_IN = '登录成功!';
export const LOGIN_FAILED = '登录失败!';
/** the exchange itself failed: nothing reached the server, or its answer did not come back */
export const NETWORK_FAILED = UPLOAD_NETWORK_TOAST;

export interface SignIn {
  /** the global toast shown once the login is stored */
  toast: string;
  /** refresh the granted functions afterwards */
  refreshGranted: boolean;
}

/**
 * Sends `user/login`; on success stores the login, shows the toast, refreshes the granted functions when
 * asked and returns to the home screen. A failure reply shows only the server's message.
 */
export function signIn(page: Page, phone: string, password: string, how: SignIn): void {
  page.goAjax({
    url: page.op('user/login'),
    values: { phone, password },
    callback: (reply) => {
      if (!reply.results) return;
      page.saveLogin(reply.results);
      page.toastInfo(how.toast, true);
      if (how.refreshGranted) page.authorizationRelation_ajax();
      page.go_root();
    },
    error_callback: () => page.toastInfo(LOGIN_FAILED),
  });
}

/** The checks of the registration and reset forms, in their order; the first failure's toast, or null. */
export function passwordFormFault(fields: {
  phone: string;
  verify: string;
  password: string;
  password2: string;
}): string | null {
  if (fields.phone === '') return '请输入手机号码';
  if (fields.verify === '') return '请输入验证码';
  if (fields.password === '' || fields.password2 === '') return '请输入密码';
  if (fields.password !== fields.password2) return '请输2次密码不同';
  if (fields.password.length < 6 || fields.password.length > 16) return '请输入6到16个字的密码';
  return null;
}

export interface PasswordForm extends SignIn {
  /** the toast of a refusal, besides the server's message */
  refused?: string;
}

/**
 * Sends the registration or reset form once its checks pass (else the first failure's toast), then logs in
 * with the new password.
 */
export function sendPasswordForm(
  page: Page,
  op: 'user/regist' | 'user/resetPassword',
  fields: CodeFormFields,
  how: PasswordForm,
): void {
  const phone = fields.phone.value;
  const verify = fields.verify.value;
  const password = fields.password.value;
  const fault = passwordFormFault({ phone, verify, password, password2: fields.password2.value });
  if (fault) {
    page.toastInfo(fault);
    return;
  }
  const { refused } = how;
  page.goAjax({
    url: page.op(op),
    values: { phone, verify, password },
    callback: () => signIn(page, phone, password, how),
    err_callback: refused ? () => page.toastInfo(refused) : undefined,
    error_callback: () => page.toastInfo(NETWORK_FAILED),
  });
}
