/** One goods line of an order, as its details and the refund show it: picture, name, price and count. */
import type { ComponentChildren } from 'preact';
import type { GoodsRecord } from '../../contract/records';
import { decimalText } from '../core/decimal';
import { LazyImg } from '../core/lists';
import styles from './OrderLine.module.css';

const YUAN = '￥';

export function OrderLine(p: { line: GoodsRecord; children?: ComponentChildren }) {
  const { line } = p;
  return (
    <li class={styles.item}>
      <LazyImg class={styles.picture} src={line.logoImg} alt={line.name} />
      <div class={styles.info}>
        <p class={styles.name}>{line.name}</p>
        <p class={styles.priceRow}>
          <span class={styles.price}>
            {YUAN}
            {decimalText(line.price) ?? ''}
          </span>
          <span class={styles.num}>x{line.num ?? ''}</span>
        </p>
      </div>
      {p.children}
    </li>
  );
}
