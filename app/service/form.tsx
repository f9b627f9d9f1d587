/**
 * What the measurement's form screens share: the filled state of their fields, kept with the record, and
 * the rows they are made of (choice rows, typed fields, picker fields) and the footer button.
 *
 * A field is filled once a non-empty value has been stored for it; emptying a typed field later changes
 * neither the stored value nor the mark. A screen goes on only when all its fields are filled.
 */
import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { Page } from '../core/page';
import styles from './form.module.css';
import { isFilled, readRecord, textOf, writeField } from './record';

/** the name of a signed field's sign key, after the field's own */
const SIGN_NAME = '正负号';

export const ANSWER_ALL = '请回答所有问题!';
export const NEXT = '下一步';

export interface FormState {
  /** what each field shows: a typed text as typed, a choice or pick as stored */
  shown: Signal<Record<string, string>>;
  filled: Signal<ReadonlySet<string>>;
  /** stores a value (a choice or a pick) and marks the field filled */
  store(field: string, value: string | number): void;
  /** a typed field's text changed (not committed yet) */
  type(field: string, text: string): void;
  /** a typed field lost focus after a change: a non-empty text is stored */
  commit(field: string, text: string): void;
  /** "请回答所有问题!" unless every field is filled; true when it may go on */
  complete(): boolean;
}

/**
 * The form state of a screen's fields, started from the record, so that a screen started again (after a
 * reload) shows and counts what was stored.
 */
export function formState(page: Page, fields: readonly string[]): FormState {
  const record = readRecord(page);
  const shown = signal<Record<string, string>>(Object.fromEntries(fields.map((f) => [f, textOf(record, f)])));
  const filled = signal<ReadonlySet<string>>(new Set(fields.filter((f) => isFilled(record, f))));
  const mark = (field: string) => {
    if (!filled.value.has(field)) filled.value = new Set([...filled.value, field]);
  };
  const show = (field: string, text: string) => {
    shown.value = { ...shown.value, [field]: text };
  };
  return {
    shown,
    filled,
    store(field, value) {
      writeField(page, field, value);
      show(field, String(value));
      mark(field);
    },
    type: show,
    commit(field, text) {
      show(field, text);
      if (text === '') return;
      writeField(page, field, text);
      mark(field);
    },
    complete() {
      if (fields.every((f) => filled.value.has(f))) return true;
      page.toastInfo(ANSWER_ALL);
      return false;
    },
  };
}

export function Section(props: { title: string; children: ComponentChildren }) {
  return (
    <section class={styles.section}>
      <h2 class={styles.heading}>{props.title}</h2>
      <div class={styles.body}>{props.children}</div>
    </section>
  );
}

/** A label with option buttons; the chosen one is highlighted. */
export function ChoiceRow(props: {
  label: string;
  options: readonly string[];
  value: string;
  onChoose(option: string): void;
}) {
  return (
    <fieldset class={styles.choiceRow}>
      <legend class={styles.choiceLabel}>{props.label}</legend>
      <div class={styles.options}>
        {props.options.map((option) => (
          <button
            key={option}
            type="button"
            class={`${styles.option} ${props.value === option ? styles.chosen : ''}`}
            aria-pressed={props.value === option}
            onClick={() => props.onChoose(option)}
          >
            {option}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** The text with its sign turned: "-2.50" and "+2.50" and "2.50" become "2.50", "-2.50" and "-2.50". */
export function toggledSign(text: string): string {
  const t = text.trim();
  if (t.startsWith('-')) return t.slice(1);
  return `-${t.startsWith('+') ? t.slice(1) : t}`;
}

/**
 * A field typed on the numeric keypad, with its label and unit. A signed one (sphere, cylinder, relative
 * accommodation) has a "±" key beside it: the decimal keypad of some phones has no minus.
 */
export function TypedField(props: {
  label: string;
  unit?: string;
  field: string;
  form: FormState;
  compact?: boolean;
  signed?: boolean;
}) {
  const { form, field } = props;
  const text = form.shown.value[field] ?? '';
  const input = (
    <input
      id={`typed-${field}`}
      type="text"
      inputMode="decimal"
      autocomplete="off"
      name={field}
      value={text}
      onInput={(e) => form.type(field, e.currentTarget.value)}
      onChange={(e) => form.commit(field, e.currentTarget.value.trim())}
    />
  );
  const unit = props.unit ? <span class={styles.unit}>{props.unit}</span> : null;
  const look = `${styles.typed} ${props.compact ? styles.compact : ''}`;
  if (!props.signed)
    return (
      <label class={look} for={`typed-${field}`}>
        <span class={styles.fieldLabel}>{props.label}</span>
        {input}
        {unit}
      </label>
    );
  // the sign key sits beside the field, outside its label, so the field's name stays its label alone
  return (
    <div class={look}>
      <label class={styles.fieldLabel} for={`typed-${field}`}>
        {props.label}
      </label>
      <button
        type="button"
        class={styles.sign}
        aria-label={`${props.label.replace(/[：:]$/, '')}${SIGN_NAME}`}
        onClick={() => {
          const next = toggledSign(text);
          form.type(field, next);
          form.commit(field, next);
        }}
      >
        ±
      </button>
      {input}
      {unit}
    </div>
  );
}

/** A field filled by a wheel picker: a button showing the picked value (its name says both). */
export function PickField(props: {
  label: string;
  field: string;
  text: string;
  unit?: string;
  onOpen(): void;
}) {
  return (
    <span class={styles.pick}>
      <button
        type="button"
        class={styles.pickButton}
        data-field={props.field}
        aria-label={props.text ? `${props.label} ${props.text}` : props.label}
        onClick={props.onOpen}
      >
        {props.text || '\u00a0'}
      </button>
      {props.unit ? <span class={styles.unit}>{props.unit}</span> : null}
    </span>
  );
}

export function Footer(props: { label: string; onClick(): void; disabled?: boolean }) {
  return (
    <footer class={styles.footer}>
      <button type="button" class={styles.next} onClick={props.onClick} disabled={props.disabled}>
        {props.label}
      </button>
    </footer>
  );
}
