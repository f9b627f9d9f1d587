/** The rebate screens' shared parts: the real-name state's words and the list of rebate periods. */
import styles from './rebate.module.css';
import { type InvestRebateRecord, rebateRow } from './wallet';

/** The real-name state as `is_auth` gives it: 1 waiting, 2 verified, 3 refused; anything else not started. */
export function authState(isAuth: unknown): string {
  switch (Number(isAuth)) {
    case 1:
      return '待审核';
    case 2:
      return '实名审核通过';
    case 3:
      return '实名审核失败';
    default:
      return '去认证';
  }
}

export function RebateList({ rebates, now }: { rebates: InvestRebateRecord[]; now: number }) {
  return (
    <ul class={styles.list}>
      {rebates.map((r) => {
        const row = rebateRow(r, now);
        return (
          <li key={r.id} class={styles.item}>
            <span class={styles.period}>{row.name}</span>
            <span class={styles.money}>{row.money}</span>
            <span class={styles.time}>{row.time}</span>
          </li>
        );
      })}
    </ul>
  );
}
