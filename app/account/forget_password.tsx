/**
 * Password reset (login/forget_password): a new password by SMS code, then logged in. The settings open it
 * as "修改密码" through the store key `forget_password_title`.
 */
import { no_phone } from '../core/checks';
import { defineScreen } from '../core/screen';
import { codeRule, codeTimer } from '../core/ui/CodeButton';
import { Contain, Header } from '../core/ui/Header';
import { CodeForm, codeFormFields } from './CodeForm';
import styles from './forget_password.module.css';
import { NETWORK_FAILED, sendPasswordForm } from './signIn';

const TEXT_TITLE = '忘记密码';
const TEXT_SUBMIT = '确认';
const NO_PHONE = '请输入电话号码';
const BAD_PHONE = '请输入正确格式的电话号码!';
const CHANGED = '修改成功!';
const CHANGE_FAILED = '修改失败!';

export default defineScreen((page) => {
  page.common_initial();
  // Read once during set-up and kept as a plain constant. An absent key gives a falsy value, so
  // the default title takes over.
  const title = page.getStorage('forget_password_title') || TEXT_TITLE;
  // Removed straight after reading. Otherwise a later opening from the login screen would still
  // carry the title the settings had left.
  page.rmStorage('forget_password_title');
  const fields = codeFormFields();
  const timer = codeTimer(page);
  // `ask: true` puts a confirmation dialog between the tap and the request, and cancelling it
  // sends nothing.
  const code = codeRule(page, { purpose: 'resetPassword', timer, ask: true });

  const askCode = () => {
    // Comes before the phone checks, so a tap during the countdown raises no alert even if the
    // number has been changed meanwhile.
    if (code.busy()) return;
    const phone = fields.phone.value;
    if (phone === '') return void page.alert(NO_PHONE);
    if (no_phone(phone)) return void page.alert(BAD_PHONE);
    code.send(phone, {
      // A refusal ends the wait early: with 60 on show, the next tick makes the control idle, so
      // another code can be asked for after about a second.
      refused: () => timer.toZero(),
      failed: () => {
        timer.toZero();
        page.toastInfo(NETWORK_FAILED);
      },
    });
  };

  // `refused` is shown in addition to the server's own message, after it. Granted functions are
  // not fetched again after this login.
  const reset = () =>
    sendPasswordForm(page, 'user/resetPassword', fields, {
      toast: CHANGED,
      refreshGranted: false,
      refused: CHANGE_FAILED,
    });

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={title} />
      <Contain page={page}>
        <CodeForm
          fields={fields}
          timer={timer}
          passwordLabel="新密码"
          submitText={TEXT_SUBMIT}
          onCode={askCode}
          onSubmit={reset}
        />
      </Contain>
    </div>
  );
});
