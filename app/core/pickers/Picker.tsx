/**
 * The wheel picker: a sheet at the bottom of the window with a title and one wheel per column. A wheel is
 * a scroll-snap list, so touch, the mouse wheel and a track pad move it natively; the arrow keys, Page Up
 * and Down, Home and End move the focused wheel, Enter confirms and Escape cancels. Tapping a row brings
 * it to the middle.
 */
import { useSignal } from '@preact/signals';
import { useEffect, useId, useLayoutEffect, useRef } from 'preact/hooks';
import { useModal } from '../ui/Modal';
import styles from './Picker.module.css';
import type { PickerColumn, WheelModel } from './rows';

/** Row height in CSS pixels. */
export const ROW_HEIGHT = 35;
/** Rows above (and below) the middle one. */
const SIDE_ROWS = 2;

const clamp = (index: number, length: number) => Math.max(0, Math.min(length - 1, index));

/** Indices clamped to their columns; twice, since a column may depend on the ones before it. */
function normalise(model: WheelModel, selection: readonly number[]): number[] {
  let next = [...selection];
  for (let pass = 0; pass < 2; pass++) {
    const columns = model.columns(next);
    next = columns.map((column, c) => clamp(next[c] ?? 0, column.rows.length));
  }
  return next;
}

interface WheelProps {
  column: PickerColumn;
  index: number;
  id: string;
  onChange(index: number): void;
}

function Wheel({ column, index, id, onChange }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // the index this wheel's own scrolling reported: the wheel is already there and must not be moved
  const reported = useRef(-1);
  const count = column.rows.length;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || index === reported.current) return;
    reported.current = index;
    el.scrollTop = index * ROW_HEIGHT;
  }, [index, count]);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const at = clamp(Math.round(el.scrollTop / ROW_HEIGHT), count);
    if (at === index) return;
    reported.current = at;
    onChange(at);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    let next: number;
    if (e.key in steps) next = index + steps[e.key];
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = count - 1;
    else return;
    e.preventDefault();
    onChange(clamp(next, count));
  };

  return (
    <div
      ref={ref}
      class={styles.wheel}
      role="listbox"
      tabIndex={0}
      aria-label={column.label}
      aria-activedescendant={`${id}-${index}`}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      <div class={styles.spacer} aria-hidden="true" />
      {column.rows.map((row, i) => (
        <button
          type="button"
          role="option"
          tabIndex={-1}
          id={`${id}-${i}`}
          key={i}
          aria-selected={i === index}
          class={i === index ? `${styles.row} ${styles.current}` : styles.row}
          onClick={() => {
            // keys keep working on the wheel, and Enter confirms rather than taps the row again
            ref.current?.focus({ preventScroll: true });
            onChange(i);
          }}
        >
          {row.text}
        </button>
      ))}
      <div class={styles.spacer} aria-hidden="true" />
    </div>
  );
}

export interface PickerProps {
  model: WheelModel;
  onConfirm(selection: number[], columns: PickerColumn[]): void;
  onCancel(): void;
}

export function Picker({ model, onConfirm, onCancel }: PickerProps) {
  const selection = useSignal(normalise(model, model.initial));
  const ready = useSignal(false);
  const id = useId();
  const panel = useRef<HTMLDialogElement>(null);

  // the rows are built after the sheet has shown its title and the loading indicator
  useEffect(() => {
    ready.value = true;
  }, []);

  // the sheet itself has the focus until its wheels are built
  useModal(panel, onCancel, panel);

  useEffect(() => {
    // the sheet opens over the window's content, which must stay where it was
    if (ready.value)
      panel.current?.querySelector<HTMLElement>('[role="listbox"]')?.focus({ preventScroll: true });
  }, [ready.value]);

  const columns = model.columns(selection.value);
  const side = model.sideRows ?? SIDE_ROWS;
  const change = (column: number, index: number) => {
    const next = [...selection.value];
    next[column] = index;
    selection.value = normalise(model, next);
  };
  const confirm = () => {
    if (!ready.value) return;
    const chosen = selection.value;
    onConfirm(chosen, model.columns(chosen));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement)) {
      e.preventDefault();
      confirm();
    }
  };

  return (
    <div class={styles.sheet} onKeyDown={onKeyDown}>
      <button type="button" class={styles.backdrop} aria-label="关闭" tabIndex={-1} onClick={onCancel} />
      <dialog
        ref={panel}
        open
        tabIndex={-1}
        class={`mv-modal ${styles.panel}`}
        // biome-ignore lint/a11y/noRedundantRoles: screen tests find dialogs by their role
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        data-picker={model.title}
      >
        <div class={styles.bar}>
          <button type="button" class={styles.cancel} onClick={onCancel}>
            取消
          </button>
          <h2 class={styles.title} id={`${id}-title`}>
            {model.title}
          </h2>
          <button type="button" class={styles.ok} onClick={confirm} disabled={!ready.value}>
            确定
          </button>
        </div>
        <div
          class={styles.wheels}
          style={{ height: `${ROW_HEIGHT * (side * 2 + 1)}px`, '--mv-picker-side': String(side) }}
        >
          {ready.value ? (
            columns.map((column, c) => (
              <Wheel
                key={column.label}
                column={column}
                index={selection.value[c]}
                id={`${id}-${c}`}
                onChange={(index) => change(c, index)}
              />
            ))
          ) : (
            <div class={styles.loading} role="progressbar" aria-label="加载中">
              <span class={styles.spinner} />
            </div>
          )}
          <div class={styles.band} aria-hidden="true" />
        </div>
      </dialog>
    </div>
  );
}
