/** The one-time code send. One code serves whatever the phone's owner does next (register, reset, …). */
import { ErrorCode } from '../../contract/envelope';
import { done, fail, type Handlers } from '../frame';
import { sendCode } from '../services/codes';

export const verifyHandlers: Handlers = {
  async 'verify/send'({ fields, deps, ip, log }) {
    // sendCode applies the limits itself and returns a refusal as a value; a send that went
    // through returns nothing, which leads to the success reply below.
    const refusal = await sendCode(deps.db, deps.sms, {
      phone: fields.phone,
      ip,
      now: deps.now(),
      perAddressHourly: deps.settings.sms.perAddressHourly,
      sign: deps.settings.sms.sign,
    });
    if (refusal) {
      switch (refusal.reason) {
        case 'tooSoon':
          fail(ErrorCode.General, `验证码发送过于频繁，请${refusal.waitSeconds}秒后再试`);
          break;
        case 'dailyLimit':
          fail(ErrorCode.General, '该手机号今日获取验证码次数已达上限，请明天再试');
          break;
        case 'addressLimit':
          fail(ErrorCode.General, '请求过于频繁，请稍后再试');
          break;
        case 'smsFailed':
          // The one refusal that is logged, since its cause lies with the provider and not with
          // the caller, who gets just a general message.
          log.error({ provider: deps.sms.provider }, 'SMS send failed');
          fail(ErrorCode.General, '短信发送失败，请稍后再试');
      }
    }
    return done(undefined, '验证码已发送');
  },
};
