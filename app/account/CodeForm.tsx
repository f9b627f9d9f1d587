/** The form of the registration and reset screens: phone, SMS code with its timer, password twice. */
import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { CodeButton, type CodeTimer } from '../core/ui/CodeButton';
import styles from './CodeForm.module.css';

/**
 * The four values the form edits. They are signals owned by the screen, so the screen reads the
 * current text from them when it sends a code or submits, and the form passes no values back
 * through its callbacks.
 */
export interface CodeFormFields {
  phone: Signal<string>;
  verify: Signal<string>;
  password: Signal<string>;
  password2: Signal<string>;
}

/**
 * Each call makes new, empty signals. A screen calls it once, outside its render function; a call
 * inside it would swap the signals on each render and lose what was typed.
 */
export const codeFormFields = (): CodeFormFields => ({
  phone: signal(''),
  verify: signal(''),
  password: signal(''),
  password2: signal(''),
});

export interface CodeFormProps {
  fields: CodeFormFields;
  timer: CodeTimer;
  /** the label of the first password field */
  passwordLabel: string;
  submitText: string;
  /** the most characters each field takes (the phone 11); none when absent */
  limits?: boolean;
  onCode(): void;
  onSubmit(): void;
}

const PH_PHONE = '请输入手机号';
const PH_CODE = '请输入验证码';
const PH_PASSWORD = '请输入密码';
const PH_PASSWORD2 = '请再次输入密码';

/**
 * What one row needs. The value is the signal itself, not its text, because the row also writes to
 * it.
 */
interface RowProps {
  id: string;
  label: string;
  value: Signal<string>;
  placeholder: string;
  type: 'tel' | 'password';
  maxLength?: number;
  autoComplete: string;
  children?: ComponentChildren;
}

/**
 * Reads the signal in its own render, so typing renders this row again and leaves the others
 * alone. The id also serves as the input's name and as the label's target, so two rows on a page
 * must not share one.
 */
function Row(props: RowProps) {
  const common = {
    id: props.id,
    name: props.id,
    class: styles.input,
    autoComplete: props.autoComplete,
    placeholder: props.placeholder,
    maxLength: props.maxLength,
    value: props.value.value,
    // Stores every change at once, so a submit straight after the last key already sees it.
    onInput: (e: { currentTarget: HTMLInputElement }) => {
      props.value.value = e.currentTarget.value;
    },
  };
  return (
    <div class={styles.row}>
      <label class={styles.label} for={props.id}>
        {props.label}
      </label>
      {props.type === 'password' ? (
        <input type="password" {...common} />
      ) : (
        <input type="tel" inputMode="numeric" {...common} />
      )}
      {props.children}
    </div>
  );
}

export function CodeForm(props: CodeFormProps) {
  const { fields, timer } = props;
  // Gives the number back only when limits is set: limit(11) is 11 then, and otherwise undefined,
  // which leaves the input without a maxLength.
  const limit = (n: number) => (props.limits ? n : undefined);
  return (
    <form
      class={styles.form}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew. Submitting
        // through the form also lets the Enter key reach onSubmit.
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <div class={styles.group}>
        <Row
          id="phone"
          label="手机号"
          type="tel"
          value={fields.phone}
          placeholder={PH_PHONE}
          maxLength={limit(11)}
          autoComplete="tel"
        />
        <Row
          id="verify"
          label="验证码"
          type="tel"
          value={fields.verify}
          placeholder={PH_CODE}
          maxLength={limit(16)}
          autoComplete="one-time-code"
        >
          <CodeButton
            timer={timer}
            class={styles.code}
            countingClass={styles.counting}
            onClick={props.onCode}
          />
        </Row>
        <Row
          id="password"
          label={props.passwordLabel}
          type="password"
          value={fields.password}
          placeholder={PH_PASSWORD}
          maxLength={limit(16)}
          autoComplete="new-password"
        />
        <Row
          id="password2"
          label="确认密码"
          type="password"
          value={fields.password2}
          placeholder={PH_PASSWORD2}
          maxLength={limit(16)}
          autoComplete="new-password"
        />
      </div>
      <button type="submit" class={styles.submit}>
        {props.submitText}
      </button>
    </form>
  );
}
