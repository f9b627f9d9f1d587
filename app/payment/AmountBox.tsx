/**
 * The amount field of the recharge, the withdrawal and the payment in a store: the title, the currency sign
 * and the typed amount.
 */
import { useEffect, useRef } from 'preact/hooks';
import styles from './AmountBox.module.css';

export interface AmountBoxProps {
  title: string;
  hint: string;
  /** the sign before the amount, as each screen writes it */
  symbol: string;
  /** the cursor goes into the field on entry */
  focus?: boolean;
  amount: string;
  onAmount(text: string): void;
}

export function AmountBox(p: AmountBoxProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (p.focus) field.current?.focus();
  }, []);
  return (
    <label class={styles.amountBox}>
      <span class={styles.amountTitle}>{p.title}</span>
      <span class={styles.amountRow}>
        <span class={styles.yuan}>{p.symbol}</span>
        <input
          ref={field}
          class={styles.amount}
          type="text"
          inputMode="decimal"
          aria-label={p.title}
          placeholder={p.hint}
          value={p.amount}
          onInput={(e) => p.onAmount(e.currentTarget.value)}
        />
      </span>
    </label>
  );
}
