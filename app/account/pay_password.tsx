/** The pay password (personal_center/pay_password): set it, or change it giving the old one. */
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './pay_password.module.css';

const TITLE = '支付密码';
const TITLE_CHANGE = '修改支付密码!';
const OLD = '旧密码';
const OLD_HINT = '请输入旧密码';
const NEW = '支付密码';
const CONFIRM = '确认支付密码';
const NEW_HINT = '请输入支付密码';
const SUBMIT = '确认';
const EMPTY = '请输入新密码!';
const DIFFERENT = '两次密码输入不一样!';
const CHANGED = '修改成功';
const NOT_CHANGED = '修改失败';

export default defineScreen((page) => {
  page.common_initial();
  // Read once when the screen opens, so the title, the fields and the request agree with each
  // other even if the stored record changes meanwhile.
  const me = page.user() || null;
  const phone = me?.phone ? String(me.phone) : '';
  // Only a real true counts. With no record or no such field the screen takes the form for a first
  // password.
  const hasOld = me?.hasPayPassword === true;
  const old = signal('');
  const first = signal('');
  const second = signal('');

  // Both new fields must be filled before they are compared, so two empty ones are reported as
  // missing and not accepted as equal. The old password is not checked here: a wrong or empty one
  // is for the server to refuse.
  const submit = () => {
    if (first.value === '' || second.value === '') return page.toastInfo(EMPTY);
    if (first.value !== second.value) return page.toastInfo(DIFFERENT);
    // old_paypassword is sent in both cases, as an empty string when there was no pay password
    // before.
    page.goAjax({
      url: page.op('user/resetPayPassword'),
      values: { phone, paypassword: first.value, old_paypassword: hasOld ? old.value : '' },
      callback: () => {
        // The second argument makes the toast global, since go_root leaves this screen straight
        // afterwards.
        page.toastInfo(CHANGED, true);
        // the stored record learns that a pay password is set, so the next visit asks for the old one
        page.getinfo_ajax();
        page.go_root();
      },
      // Follows the server's own message, so a refusal shows two toasts, and the screen stays open
      // with its fields.
      err_callback: () => page.toastInfo(NOT_CHANGED),
    });
  };

  // A plain function and not a component: it reads the signal while the screen renders, so a
  // change in one field renders the whole screen again.
  const field = (label: string, hint: string, value: typeof old, autoComplete: string) => (
    <label class={styles.field}>
      <span>{label}</span>
      <input
        type="password"
        inputMode="numeric"
        autoComplete={autoComplete}
        placeholder={hint}
        aria-label={label}
        value={value.value}
        onInput={(e) => {
          value.value = e.currentTarget.value;
        }}
      />
    </label>
  );

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={hasOld ? TITLE_CHANGE : TITLE} />
      <Contain page={page}>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submit();
          }}
        >
          {/* lets password managers tell whose pay password this is */}
          <input type="text" name="username" autoComplete="username" value={phone} hidden readOnly />
          <div class={styles.fields}>
            {hasOld ? field(OLD, OLD_HINT, old, 'current-password') : null}
            {field(NEW, NEW_HINT, first, 'new-password')}
            {field(CONFIRM, NEW_HINT, second, 'new-password')}
          </div>
          <button type="submit" class={styles.submit}>
            {SUBMIT}
          </button>
        </form>
      </Contain>
    </div>
  );
});
