/**
 * A person's service records (conditioning and care visits with the member card's use count), filtered by
 * a period from a start date to an end date, each taken as local midnight at the start of its day.
 */
import { signal } from '@preact/signals';
import type { ServiceRecord } from '../../contract/ops/measure';
import { formatDate } from '../core/format';
import { Date_select, dayText, pickerField } from '../core/pickers';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './detailed_records.module.css';

const TITLE = '详细记录';
const FILTER = '时间筛选';
/** the start shown before one is picked: the records then cover everything up to today */
const START_ANY = '不限';
const ORDER = '开始时间需要早与结束时间!';

/**
 * The conversion lets 0 and "0" both mean the ordinary card. Whatever does not convert to zero
 * gets the VIP label, including undefined, which becomes NaN.
 */
export const CARD = (c_type: unknown) => (Number(c_type) === 0 ? '普通会员' : 'VIP会员');

/** Local midnight at the start of a shown date ("2018/3/5" or "2017-9-01"); NaN for anything else. */
export function midnightOf(shown: string): number {
  // Slashes and hyphens are both accepted because the defaults above use hyphens while a shown
  // date may use slashes.
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(shown.trim());
  if (!m) return Number.NaN;
  // Date counts months from zero, so "2018/3/5" becomes new Date(2018, 2, 5). Passing separate
  // numbers gives local time, whereas parsing an ISO date string would give UTC midnight.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

export default defineScreen((page) => {
  page.common_initial();
  const { id = '' } = page.get_url_json();
  const records = signal<ServiceRecord[]>([]);
  const start = pickerField();
  const end = pickerField(dayText());
  const startShown = () => start.text.value || START_ANY;
  const endShown = () => end.text.value;

  const load = (starttime: number, endtime: number) =>
    page.goAjax({
      url: page.op('patientsConsume/getlist'),
      values: { pageSize: 1000000000, pageNum: 1, starttime, endtime, patients_id: id },
      callback: (reply) => {
        records.value = Array.isArray(reply.results) ? reply.results : [];
      },
    });

  const askIfOrdered = () => {
    // a side not picked yet is the period's own: from the first record, up to now
    const from = start.chosen.value ? midnightOf(start.text.value) : 0;
    const to = end.chosen.value ? midnightOf(end.text.value) : Date.now();
    if (from < to) load(from, to);
    else page.toastInfo(ORDER);
  };

  load(0, Date.now());

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <div class={styles.filter} style={{ top: `calc(var(--mv-header-h) + ${page.safeTop.value}px)` }}>
        <span>{FILTER}</span>
        <button
          type="button"
          class={styles.date}
          aria-label={`开始日期 ${startShown()}`}
          onClick={() => Date_select(page, start, askIfOrdered)}
        >
          {startShown()}
        </button>
        <span aria-hidden="true" class={styles.arrow}>
          →
        </span>
        <button
          type="button"
          class={styles.date}
          aria-label={`结束日期 ${endShown()}`}
          onClick={() => Date_select(page, end, askIfOrdered)}
        >
          {endShown()}
        </button>
      </div>
      <Contain page={page} class={styles.contain}>
        <ul class={styles.list}>
          {records.value
            .filter((r) => Number(r.type) === 0 || Number(r.type) === 1)
            .map((r) => {
              const conditioning = Number(r.type) === 1;
              return (
                <li key={r.id} class={styles.record}>
                  <div class={styles.top}>
                    <strong class={styles.kind}>{conditioning ? '调理服务' : '养护服务'}</strong>
                    <span class={styles.time}>{formatDate(r.timestamp)}</span>
                  </div>
                  <div class={styles.card}>
                    <span>
                      会员卡类别 <em>{CARD(r.c_type)}</em>
                    </span>
                    <span class={styles.uses}>
                      使用次数 <b>{String(r.use_num)}</b>/{String(r.total_num)}
                    </span>
                  </div>
                  {conditioning ? (
                    <div class={styles.result}>
                      <p class={styles.resultTitle}>调理结果</p>
                      <p class={styles.eyes}>
                        <span>左眼：{r.left_vision}</span>
                        <span>右眼：{r.right_vision}</span>
                        <span>双眼：{r.vision}</span>
                      </p>
                      {r.desc ? <p class={styles.desc}>{r.desc}</p> : null}
                    </div>
                  ) : null}
                </li>
              );
            })}
        </ul>
      </Contain>
    </div>
  );
});
