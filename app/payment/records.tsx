/** What the wallet's lists share: the head of a list with its "更多", and the row of one points record. */
import styles from './records.module.css';
import { type PointRecord, pointRow } from './wallet';

export function ListHead(p: { title: string; more: string; onMore(): void }) {
  return (
    <div class={styles.head}>
      <h2>{p.title}</h2>
      <button type="button" class={styles.more} onClick={p.onMore}>
        {p.more}
      </button>
    </div>
  );
}

export function PointRow({ record, now }: { record: PointRecord; now: number }) {
  const row = pointRow(record, now);
  return (
    <li class={styles.record}>
      <div>
        <p class={styles.recordTitle}>{row.title}</p>
        <p class={styles.recordTime}>{row.time}</p>
      </div>
      <span class={styles.recordPoint}>{row.point}</span>
    </li>
  );
}
