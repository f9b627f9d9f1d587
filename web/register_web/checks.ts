/** The page's field checks, in the order the page tests them; each gives the first refusal or null. */
import { isMobile } from '../../contract/phone';

export function sendCodeRefusal(phone: string): string | null {
  if (phone === '') return '请输入手机号码!';
  if (!isMobile(phone)) return '请输入正确格式手机号码!';
  return null;
}

export function registrationRefusal(f: {
  phone: string;
  verify: string;
  password: string;
  password2: string;
}): string | null {
  if (f.phone === '') return '请输入手机号码';
  if (f.verify === '') return '请输入验证码';
  if (f.password === '') return '请输入密码';
  if (f.password2 === '') return '请输入密码';
  if (f.password !== f.password2) return '请输2次密码不同';
  const length = [...f.password].length;
  if (length < 6 || length > 16) return '请输入6到16个字的密码';
  return null;
}
