/**
 * The frame the three steps of adding a card share: the title, a note above one group of rows, and the
 * button that goes on. Each step passes its own texts.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Page } from '../core/page';
import { Contain, Header } from '../core/ui/Header';
import styles from './add_bank_card.module.css';

export interface CardStepProps {
  page: Page;
  title: string;
  note: string;
  next: string;
  onNext(): void;
  children: ComponentChildren;
}

export function CardStep(p: CardStepProps) {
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

export interface StepFieldProps {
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
export function StepField(p: StepFieldProps) {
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
