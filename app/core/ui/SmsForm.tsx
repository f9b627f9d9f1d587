/**
 * The SMS-code form the card's steps share: the title, a note above one group of rows, and the button that
 * goes on; its rows are text fields, the phone that receives the code, the code with its "获取验证码"
 * control (`CodeButton`, run by `codeTimer` and `codeRule`), or a row of the screen's own. Each screen
 * passes its own texts and keeps its own checks.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Page } from '../page';
import { CodeButton, type CodeTimer } from './CodeButton';
import { Contain, Header } from './Header';
import styles from './SmsForm.module.css';

export const PHONE_LABEL = '手机号';
export const PHONE_HINT = '请输入手机号';
export const CODE_LABEL = '验证码';
export const CODE_HINT = '请输入验证码';

export interface SmsFormProps {
  page: Page;
  title: string;
  note: string;
  next: string;
  onNext(): void;
  children: ComponentChildren;
}

export function SmsForm(p: SmsFormProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={p.title} />
      <Contain page={p.page}>
        <p class={styles.note}>{p.note}</p>
        <div class={styles.group}>{p.children}</div>
        <button type="button" class={styles.next} onClick={p.onNext}>
          {p.next}
        </button>
      </Contain>
    </div>
  );
}

export interface FormRowProps {
  label: string;
  /** the label's id, for a control of the row that it names */
  labelId?: string;
  children: ComponentChildren;
}

/** A row of the group whose content is the screen's own (a picker, a fixed value). */
export function FormRow(p: FormRowProps) {
  return (
    <div class={styles.row}>
      <span class={styles.label} id={p.labelId}>
        {p.label}
      </span>
      {p.children}
    </div>
  );
}

export interface FormFieldProps {
  label: string;
  hint: string;
  value: string;
  onInput(text: string): void;
  type?: 'text' | 'tel';
  numeric?: boolean;
  name: string;
  autoComplete: string;
  maxLength?: number;
  /** bumped to put the cursor into the field */
  focus?: number;
  /** what follows the field in its row */
  children?: ComponentChildren;
}

/** A row of the group: its label and one text field. */
export function FormField(p: FormFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (p.focus) field.current?.focus();
  }, [p.focus]);
  const common = {
    class: styles.input,
    inputMode: p.numeric ? ('numeric' as const) : undefined,
    name: p.name,
    autoComplete: p.autoComplete,
    maxLength: p.maxLength,
    placeholder: p.hint,
    value: p.value,
    onInput: (e: { currentTarget: HTMLInputElement }) => p.onInput(e.currentTarget.value),
  };
  const attrs = p.type === 'tel' ? { ...common, type: 'tel' as const } : { ...common, type: 'text' as const };
  return (
    <label class={styles.row}>
      <span class={styles.label}>{p.label}</span>
      <input ref={field} {...attrs} />
      {p.children}
    </label>
  );
}

export interface PhoneFieldProps {
  value: string;
  onInput(text: string): void;
}

/** The mobile number the code goes to: 11 digits at most. */
export function PhoneField(p: PhoneFieldProps) {
  return (
    <FormField
      label={PHONE_LABEL}
      hint={PHONE_HINT}
      type="tel"
      numeric
      name="tel"
      autoComplete="tel-national"
      maxLength={11}
      value={p.value}
      onInput={p.onInput}
    />
  );
}

export interface CodeFieldProps {
  value: string;
  onInput(text: string): void;
  /** bumped to put the cursor into the field */
  focus?: number;
  timer: CodeTimer;
  /** a tap on the control, counting or not: the screen's `codeRule` knows whether a code may go */
  onResend(): void;
}

/** The code as the SMS brings it (six digits), with the control that asks for one beside it. */
export function CodeField(p: CodeFieldProps) {
  return (
    <FormField
      label={CODE_LABEL}
      hint={CODE_HINT}
      numeric
      name="one-time-code"
      autoComplete="one-time-code"
      maxLength={6}
      focus={p.focus}
      value={p.value}
      onInput={p.onInput}
    >
      <CodeButton timer={p.timer} class={styles.code} onClick={p.onResend} />
    </FormField>
  );
}
