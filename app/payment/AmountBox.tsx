/** The amount field of the recharge and the withdrawal: the title, ￥ and the typed amount, focused on entry. */
import { useEffect, useRef } from 'preact/hooks';
import styles from './balance.module.css';

const YUAN = '￥';

export function AmountBox(p: { title: string; hint: string; amount: string; onAmount(text: string): void }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <label class={styles.amountBox}>
      <span class={styles.amountTitle}>{p.title}</span>
      <span class={styles.amountRow}>
        <span class={styles.yuan}>{YUAN}</span>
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
