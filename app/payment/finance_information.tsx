/**
 * The store's finance figures for staff with the finance right: the turnover and the product sales over a
 * period, as two figures and a ring. The chart library loads with the first ring, on this screen only.
 */
import { signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import type { Page } from '../core/page';
import { Date_select, dayText, type PickerField, pickerField } from '../core/pickers';
import type { ChartHandle } from '../core/ports/chart';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Tabs } from '../core/ui/Tabs';
import styles from './finance_information.module.css';
import { type FinanceRing, financeRing } from './financeRing';

const TITLE = '财务信息';
const TABS = ['业绩报表', '产品报表', '门店用户数量'] as const;
/**
 * The key is the tab's index, the same number that the tab signal holds, choose receives and the
 * panels compare with. CAPTIONS follows this order too.
 */
const TAB_ITEMS = TABS.map((label, key) => ({ key, label }));
const PERIOD = '时间筛选';
/** the start shown before one is picked: the figures then cover everything up to today */
const START_ANY = '不限';
const CAPTIONS = ['业绩产品全额', '销售产品全额', '用户产品全额'] as const;
const TOTAL = '总金额';
const PRODUCTS = '产品金额';
const START = '开始时间';
const END = '结束时间';
const ORDER_RULE = '开始时间需要早与结束时间!';
const NO_STORE = '您还没有绑定门店';
const MEMBERS = '门店用户';
const PEOPLE = '人';

/** "2018/3/5" (as the picker writes it) or "2018-03-05" to that day's local midnight; null otherwise. */
export function localMidnight(text: string): number | null {
  // Takes either separator and one or two digits for month and day. The anchors refuse text with
  // anything after the day, such as a time.
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  // Date counts months from 0, so "2018/3/5" passes 2 for March. Building from parts gives local
  // midnight; handing "2018-03-05" to Date as a string would give midnight UTC.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/**
 * The amounts as the server sent them, string or number. The two figures show them unchanged,
 * while financeRing turns them into numbers for the ring.
 */
interface Figures {
  totalMoney: string | number;
  money: string | number;
}

export default defineScreen((page) => {
  page.common_initial();
  const user = page.user();
  // A missing or non-numeric store becomes 0, which stands for no store: nothing is asked and the
  // view shows the notice instead.
  const storeid = user ? Number(user.storeid) || 0 : 0;
  const tab = signal(0);
  const figures = signal<Figures>({ totalMoney: 0, money: 0 });
  // Null until a count has arrived, so the line stays out of the view; a count of 0 is still
  // shown.
  const members = signal<number | null>(null);
  const start = pickerField();
  // Today's date is only the text shown. Nothing is chosen yet, so period() takes the present
  // moment as the end.
  const end = pickerField(dayText());
  /** the period the figures cover: from the start picked (else the first record) to the end picked (else now) */
  const period = () => {
    // Goes by what was chosen, not by the text. The end shows today's date even when nobody picked
    // it, and reading that text would stop the period at last midnight and drop today. With
    // 2026/3/10 as the start and no end, the period runs from that day's midnight to now. Either
    // bound is null if its text cannot be read.
    const from = start.chosen.value ? localMidnight(start.text.value) : 0;
    const to = end.chosen.value ? localMidnight(end.text.value) : Date.now();
    return { from, to };
  };
  /** back to everything up to now, as the dates shown then say */
  const showAll = () => {
    start.text.value = '';
    start.chosen.value = null;
    end.text.value = dayText();
    end.chosen.value = null;
  };

  // Asks for the figures between two times in milliseconds, where 0 as the start means from the
  // beginning. Without a store or a login it sends nothing and the figures stay as they are.
  const ask = (starttime: number, endtime: number) => {
    if (!storeid || !page.is_Login()) return;
    page.goAjax({
      url: page.op('store/getCapital'),
      values: { storeid, starttime, endtime },
      callback: (reply) => {
        const r = reply.results;
        // An answer without results leaves the earlier figures in place. Setting a new object is
        // what makes the signal redraw the view.
        if (r) figures.value = { totalMoney: r.totalMoney, money: r.money };
      },
    });
  };
  // Brings the first tab forward before asking, since the figures and the ring are shown there.
  const screening_time = (from: number, to: number) => {
    tab.value = 0;
    ask(from, to);
  };

  // Runs at each choice of a tab. The tab changes first, so the panels still switch for a user
  // without a store or login, for whom nothing is sent.
  const choose = (index: number) => {
    tab.value = index;
    if (!storeid || !page.is_Login()) return;
    const values = { storeid, pageSize: 10000, pageNum: 1 };
    if (index === 0) {
      // The dates are reset along with the request, so the period on the buttons matches the one
      // asked for.
      showAll();
      ask(0, Date.now());
    } else if (index === 1) page.goAjax({ url: page.op('storeuser/getlist'), values });
    else
      page.goAjax({
        url: page.op('storeuser/getcount'),
        values,
        callback: (reply) => {
          if (reply.results) members.value = reply.results.count;
        },
      });
  };

  // Opens the picker for one of the two dates and reads both once a date is picked. The start must
  // be strictly earlier, so the same day for both is refused like an end before the start. After a
  // refusal the picked date stays on its button and the figures remain those of the last answer.
  const pick = (field: PickerField) =>
    Date_select(page, field, () => {
      const { from, to } = period();
      if (from !== null && to !== null && from < to) screening_time(from, to);
      else page.toastInfo(ORDER_RULE);
    });

  if (storeid) ask(0, Date.now());

  return () => (
    <FinanceView
      page={page}
      tab={tab.value}
      noStore={!storeid}
      start={start.text.value || START_ANY}
      end={end.text.value}
      ring={financeRing(figures.value.totalMoney, figures.value.money)}
      figures={figures.value}
      members={members.value}
      onTab={choose}
      onStart={() => pick(start)}
      onEnd={() => pick(end)}
    />
  );
});

/**
 * The view holds no state of its own: start and end are ready-made texts, and ring is worked out
 * from the same figures that are passed beside it.
 */
interface FinanceViewProps {
  page: Page;
  tab: number;
  noStore: boolean;
  start: string;
  end: string;
  ring: FinanceRing;
  figures: Figures;
  members: number | null;
  onTab(index: number): void;
  onStart(): void;
  onEnd(): void;
}

/**
 * Keeps one chart on the canvas for as long as the component is mounted. The first effect draws
 * and destroys it, the second passes on later changes.
 */
function Ring({ page, ring }: { page: Page; ring: FinanceRing }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<ChartHandle | null>(null);
  const latest = useRef(ring.spec);
  // Renewed at every render, so the callback below finds the current spec and not the one from
  // when drawing began.
  latest.current = ring.spec;
  useEffect(() => {
    // Drawing may finish after the component has gone. The cleanup then has no handle to destroy
    // yet, so the callback does it.
    let gone = false;
    if (canvas.current)
      void page.features.chart.draw(canvas.current, latest.current).then((handle) => {
        if (gone) handle?.destroy();
        else {
          chart.current = handle;
          // the figures may have come while the library loaded
          handle?.update(latest.current);
        }
      });
    return () => {
      gone = true;
      chart.current?.destroy();
      chart.current = null;
    };
  }, [page]);
  // financeRing returns a new object at every render, so the effect compares the spec's content;
  // otherwise each render would update the chart. While the chart is still loading, the update
  // does nothing, and the callback above catches up.
  const key = JSON.stringify(ring.spec);
  useEffect(() => {
    chart.current?.update(ring.spec);
  }, [key]);
  return (
    <div class={styles.ringBox}>
      <div class={styles.ring}>
        <canvas ref={canvas} width={200} height={200} role="img" aria-label={ring.description} />
        <p class={styles.centre} aria-hidden="true">
          <span class={styles.centreValue}>{ring.centre[0]}</span>
          <br />
          {ring.centre[1]}
        </p>
      </div>
      <ul class={styles.tip} aria-hidden="true">
        {ring.tip.map((t, i) => (
          <li key={t.label}>
            <span class={i === 0 ? styles.dotProduct : styles.dotRest} />
            {t.label}：{t.value}元（{t.percent}）
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows the amounts as they came, without the rounding or the zero limit of the ring. Sharing its
 * name with the interface is fine, as types and values are named apart in TypeScript.
 */
function Figures(p: { caption: string; totalMoney: string | number; money: string | number }) {
  return (
    <>
      <p class={styles.caption}>{p.caption}</p>
      <div class={styles.figures}>
        <div class={styles.figure}>
          <p class={styles.figureTitle}>{TOTAL}</p>
          <p class={styles.figureValue}>{p.totalMoney}</p>
        </div>
        <div class={styles.figure}>
          <p class={styles.figureTitle}>{PRODUCTS}</p>
          <p class={styles.figureValue}>{p.money}</p>
        </div>
      </div>
    </>
  );
}

/**
 * The three panels stay rendered and are only hidden, so the ring keeps its canvas and chart while
 * another tab is open.
 */
function FinanceView(p: FinanceViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <Tabs tabs={TAB_ITEMS} selected={p.tab} onSelect={p.onTab} tabClass={styles.tab} />
        {p.noStore ? <p class={styles.noStore}>{NO_STORE}</p> : null}
        <section class={styles.panel} role="tabpanel" aria-label={TABS[0]} hidden={p.tab !== 0}>
          <div class={styles.period}>
            <span class={styles.periodTitle}>{PERIOD}</span>
            <button type="button" class={styles.date} aria-label={`${START} ${p.start}`} onClick={p.onStart}>
              {p.start}
            </button>
            <span class={styles.arrow} aria-hidden="true">
              →
            </span>
            <button type="button" class={styles.date} aria-label={`${END} ${p.end}`} onClick={p.onEnd}>
              {p.end}
            </button>
          </div>
          <Ring page={p.page} ring={p.ring} />
          <Figures caption={CAPTIONS[0]} totalMoney={p.figures.totalMoney} money={p.figures.money} />
        </section>
        <section class={styles.panel} role="tabpanel" aria-label={TABS[1]} hidden={p.tab !== 1}>
          <Figures caption={CAPTIONS[1]} totalMoney={0} money={0} />
        </section>
        <section class={styles.panel} role="tabpanel" aria-label={TABS[2]} hidden={p.tab !== 2}>
          <Figures caption={CAPTIONS[2]} totalMoney={0} money={0} />
          {p.members !== null ? (
            <p class={styles.members}>
              {MEMBERS}：{p.members}
              {PEOPLE}
            </p>
          ) : null}
        </section>
      </Contain>
    </div>
  );
}
