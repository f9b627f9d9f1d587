/** Registration (login/register): a new account by mobile number, SMS code and password; then logged in. */
import { no_phone } from '../core/checks';
import { defineScreen } from '../core/screen';
import { codeRule, codeTimer } from '../core/ui/CodeButton';
import { Contain, Header } from '../core/ui/Header';
import { CodeForm, codeFormFields } from './CodeForm';
import styles from './register.module.css';
import { LOGGED_IN, NETWORK_FAILED, sendPasswordForm } from './signIn';

const TEXT_TITLE = '注册';
const TEXT_SUBMIT = '确认注册';
const NO_PHONE = '请输入手机号码!';
const BAD_PHONE = '请输入正确格式手机号码!';
const CODE_REFUSED = '手机用户已存在';

export default defineScreen((page) => {
  page.common_initial();
  const fields = codeFormFields();
  const timer = codeTimer(page);
  // No `ask` here, so a valid number is sent straight away without a confirmation dialog.
  const code = codeRule(page, { purpose: 'regist', timer });

  // An empty number and a malformed one get different toasts, and the empty case has to be tested
  // first to get its own text. Neither reaches `code.send`, so the countdown does not start for
  // them.
  const askCode = () => {
    const phone = fields.phone.value;
    if (phone === '') return page.toastInfo(NO_PHONE);
    if (no_phone(phone)) return page.toastInfo(BAD_PHONE);
    code.send(phone, {
      // whatever the cause, the person waits for the timer
      refused: () => page.toastInfo(CODE_REFUSED, true),
      // A network failure does not touch the timer either. The reset screen calls `toZero` in both
      // cases, so the two screens differ here.
      failed: () => page.toastInfo(NETWORK_FAILED),
    });
  };

  // Creates the account and then logs in with the same phone and password. The toast given here
  // belongs to the completed login: if the login is refused, the server's message shows instead
  // and the screen stays open.
  const register = () =>
    sendPasswordForm(page, 'user/regist', fields, { toast: LOGGED_IN, refreshGranted: true });

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TEXT_TITLE} />
      <Contain page={page}>
        <CodeForm
          fields={fields}
          timer={timer}
          passwordLabel="密码"
          submitText={TEXT_SUBMIT}
          limits
          onCode={askCode}
          onSubmit={register}
        />
      </Contain>
    </div>
  );
});
