/**
 * The quantity control of the cart and the order confirmation: a minus button, a number field and a plus
 * button, with the one change rule both follow. They differ only in how long the refusal shows and how soon
 * the last accepted quantity comes back, which each passes in.
 */
import { isPositiveNum } from '../checks';
import type { Page } from '../page';
import styles from './QtyStepper.module.css';

export const QTY_TOO_FEW = '数量不能小于1!';
export const QTY_OUT_OF_RANGE = '超出数量输入范围';

export interface QtyTimes {
  /** how long "超出数量输入范围" shows, in the middle of the screen */
  toastMs: number;
  /** how soon after a refused quantity the last accepted one comes back */
  restoreMs: number;
}

export interface QtyRule {
  /**
   * The change rule: a positive whole number in digits is applied; anything else is shown as typed, refused
   * with a toast, and `restore` runs `restoreMs` later.
   */
  change(text: string, show: (text: string) => void, restore: () => void, apply: (qty: number) => void): void;
  /**
   * Plus or minus one from the field's value, then the change rule; minus stops at 1. A field holding no
   * number counts as `fallback` when given, else the rule refuses it.
   */
  step(text: string, by: 1 | -1, fallback: number | undefined, change: (text: string) => void): void;
}

export function qtyRule(page: Page, times: QtyTimes): QtyRule {
  return {
    change(text, show, restore, apply) {
      if (!isPositiveNum(text)) {
        show(text);
        page.toastInfo(QTY_OUT_OF_RANGE, false, times.toastMs, 'middle');
        page.setTimeout(restore, times.restoreMs);
        return;
      }
      apply(Number.parseInt(text, 10));
    },
    step(text, by, fallback, change) {
      const value = Number.parseInt(text, 10);
      if (by < 0 && !(value > 1)) {
        page.toastInfo(QTY_TOO_FEW);
        return;
      }
      change(String((Number.isFinite(value) || fallback === undefined ? value : fallback) + by));
    },
  };
}

export interface QtyStepperProps {
  value: string;
  /** the field's accessible name */
  label: string;
  /** the element naming what is counted (a cart line's goods) */
  describedBy?: string;
  onStep(by: 1 | -1): void;
  onInput(text: string): void;
  /** the field was changed and left */
  onChange(text: string): void;
}

export function QtyStepper(p: QtyStepperProps) {
  return (
    <span class={styles.qty}>
      <button type="button" aria-label="减少" aria-describedby={p.describedBy} onClick={() => p.onStep(-1)}>
        −
      </button>
      <input
        type="text"
        inputMode="numeric"
        aria-label={p.label}
        aria-describedby={p.describedBy}
        value={p.value}
        onInput={(e) => p.onInput(e.currentTarget.value)}
        onChange={(e) => p.onChange(e.currentTarget.value)}
      />
      <button type="button" aria-label="增加" aria-describedby={p.describedBy} onClick={() => p.onStep(1)}>
        +
      </button>
    </span>
  );
}
