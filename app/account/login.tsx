/** The login screen (login/login): mobile number and password; the ways to register and to reset. */
import { signal } from '@preact/signals';
import logo from '../assets/logo.svg';
import { defineScreen } from '../core/screen';
import { BackIcon, Svg } from '../core/ui/Svg';
import styles from './login.module.css';
import { LOGGED_IN, signIn } from './signIn';

const PH_PHONE = '请输入手机号码';
const PH_PASSWORD = '请输入密码';
const TEXT_REGISTER = '注册';
const TEXT_FORGOT = '忘记密码?';
const TEXT_LOGIN = '登录';
const TEXT_BACK = '返回';
const TEXT_LAST_USER = '填入上次登录的手机号';
const NO_PHONE = '请输入登录手机号';
const NO_PASSWORD = '请输入登录密码';

/**
 * The outer function sets up the state once and returns the function that draws. The signals live
 * in this closure, so typed text survives a redraw.
 */
export default defineScreen((page) => {
  page.common_initial();
  // Both fields are bound in two directions: the input shows the signal, and typing writes to it.
  // That is how the logo button can fill in a number.
  const phone = signal('');
  const password = signal('');

  // Fills in the phone number from the stored user record and leaves the password as it is.
  // Without a record, or with one that has no phone, whatever was typed stays.
  const fillLastUser = () => {
    const last = page.user() || null;
    // The signal holds text and is compared with an empty string on login, so the record's value
    // is turned into a string first.
    if (last?.phone) phone.value = String(last.phone);
  };

  // Checks stop at the first empty field, phone before password: with both empty, just the phone
  // message shows. Nothing but emptiness is tested here, so a number of the wrong length still
  // goes on to `signIn`.
  const login = () => {
    if (phone.value === '') return page.toastInfo(NO_PHONE);
    if (password.value === '') return page.toastInfo(NO_PASSWORD);
    // Granted functions are fetched again as part of this login, as after registering; the
    // password reset passes `false` instead.
    signIn(page, phone.value, password.value, { toast: LOGGED_IN, refreshGranted: true });
  };

  return () => (
    <div class={styles.login}>
      <div id="app_top" style={{ height: `${page.safeTop.value}px` }} />
      <button type="button" class={styles.back} aria-label={TEXT_BACK} onClick={() => page.closeWin()}>
        <BackIcon size={24} />
      </button>
      <button
        type="button"
        class={styles.logo}
        aria-label={TEXT_LAST_USER}
        title={TEXT_LAST_USER}
        onClick={fillLastUser}
      >
        <img src={logo} alt="Miravista" />
      </button>
      <p class={styles.brand}>Miravista</p>
      <form
        class={styles.form}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the screen's state. Pressing Enter in a field arrives here too, as the login button is
          // the form's submit button.
          e.preventDefault();
          login();
        }}
      >
        <label class={styles.field}>
          <Svg size={20}>
            <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" stroke-width="1.7" />
            <path d="M10.5 18.5h3" stroke-width="1.7" />
          </Svg>
          <input
            type="tel"
            name="phone"
            inputMode="numeric"
            autoComplete="username"
            aria-label="手机号码"
            placeholder={PH_PHONE}
            value={phone.value}
            onInput={(e) => {
              // Keeps the signal equal to what the input shows. If it lagged behind, a redraw
              // would put the old text back and `login` would check the wrong value.
              phone.value = e.currentTarget.value;
            }}
          />
        </label>
        <label class={styles.field}>
          <Svg size={20}>
            <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" stroke-width="1.7" />
            <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" stroke-width="1.7" stroke-linecap="butt" />
          </Svg>
          <input
            type="password"
            name="password"
            autoComplete="current-password"
            aria-label="密码"
            placeholder={PH_PASSWORD}
            value={password.value}
            onInput={(e) => {
              password.value = e.currentTarget.value;
            }}
          />
        </label>
        <div class={styles.links}>
          <button type="button" onClick={() => page.openWin('register.html')}>
            {TEXT_REGISTER}
          </button>
          <button type="button" onClick={() => page.openWin('forget_password.html')}>
            {TEXT_FORGOT}
          </button>
        </div>
        <button type="submit" class={styles.submit}>
          {TEXT_LOGIN}
        </button>
      </form>
    </div>
  );
});
