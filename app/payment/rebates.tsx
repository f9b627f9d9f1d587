/** The rebate screens' shared parts: the real-name state's words and the list of rebate periods. */
import { type ReadonlySignal, signal } from '@preact/signals';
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

/**
 * A list asked page by page: page 1 replaces the list, later pages are appended, and the page number moves
 * on after every page with rows. A full page arms the loader for the next one, which is asked only
 * `guardMs` or more after the last answer. An empty page calls `onEmpty`; only an empty first page leaves
 * the list empty (a later one keeps the pages shown).
 */
export interface PagedList<T> {
  readonly list: ReadonlySignal<T[]>;
  readonly armed: ReadonlySignal<boolean>;
  /** asks the current page (the first at the start) */
  load(): void;
  /** the scroll reached the end: asks the next page when armed and the guard has passed */
  more(): void;
}

export function pagedList<T>(o: {
  pageSize: number;
  guardMs: number;
  now(): number;
  /** asks one page; `answer` gets the rows, or null when the request failed */
  ask(pageNum: number, answer: (rows: T[] | null) => void): void;
  onEmpty(): void;
}): PagedList<T> {
  const list = signal<T[]>([]);
  const armed = signal(false);
  let pageNum = 1;
  let asking = false;
  let answeredAt = Number.NEGATIVE_INFINITY;
  const load = () => {
    if (asking) return;
    asking = true;
    const asked = pageNum;
    o.ask(asked, (rows) => {
      asking = false;
      answeredAt = o.now();
      if (rows === null) return;
      if (rows.length === 0) {
        o.onEmpty();
        if (asked === 1) list.value = [];
        armed.value = false;
        return;
      }
      list.value = asked === 1 ? rows : [...list.value, ...rows];
      pageNum = asked + 1;
      armed.value = rows.length >= o.pageSize;
    });
  };
  return {
    list,
    armed,
    load,
    more() {
      if (armed.value && o.now() - answeredAt >= o.guardMs) load();
    },
  };
}
