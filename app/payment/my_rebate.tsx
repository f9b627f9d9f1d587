/** The partner's rebates: the real-name state, the investment, the latest rebate and the last three periods. */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChevronIcon } from '../core/ui/Svg';
import styles from './rebate.module.css';
import { authState, RebateList } from './rebates';
import { ListHead } from './records';
import type { InvestRebateRecord } from './wallet';

const TITLE = '我的返利';
const REAL_NAME = '实名认证';
const REAL_NAME_NOTE = '实名认证成功，显示金额';
const INVEST = '创业合伙人投资金额';
const REBATE = '我返利的金额';
const DETAILS = '返利明细';
const MORE = '更多';
const YUAN = '￥';

export default defineScreen((page) => {
  page.common_initial();
  const stored = page.user();
  // Read once during set-up, so a later change of the stored user does not reach this open screen.
  // Without a user it is 0.
  const isAuth = stored ? Number(stored.is_auth) : 0;
  const invest = signal<string | number>(0);
  // Holds the three records asked for below. The view takes its rebate figure from the first one
  // and shows 0 while the list is empty.
  const rebates = signal<InvestRebateRecord[]>([]);

  // The two requests are independent and may be answered in either order. Without a login neither
  // is sent, and the screen keeps its zeros and empty list.
  if (page.is_Login()) {
    page.goAjax({
      url: page.op('capital/getinfo'),
      values: {},
      callback: (reply) => {
        // Without results the amount stays as it was, 0 at first.
        if (reply.results) invest.value = reply.results.invest_money;
      },
    });
    page.goAjax({
      url: page.op('investRebate/getlist'),
      values: { pageSize: 3, pageNum: 1 },
      callback: (reply) => {
        // The view indexes this value and passes it on as a list, so a reply of another shape is
        // dropped.
        if (Array.isArray(reply.results)) rebates.value = reply.results;
      },
    });
  }

  return () => (
    <RebateView
      page={page}
      state={authState(isAuth)}
      invest={invest.value}
      rebates={rebates.value}
      onState={() => {
        // With 2 the tap does nothing; any other value, including the NaN of a missing is_auth,
        // opens the real-name screen.
        if (isAuth !== 2) page.openWin('real_name.html');
      }}
      onMore={() => page.openWin('rebate_details.html')}
    />
  );
});

/**
 * The view gets finished values and callbacks and makes no request itself; state is the label that
 * authState has already chosen.
 */
interface RebateViewProps {
  page: Page;
  state: string;
  invest: string | number;
  rebates: InvestRebateRecord[];
  onState(): void;
  onMore(): void;
}

function RebateView(p: RebateViewProps) {
  // One time for the whole list, so its rows cannot disagree about the present moment.
  const now = Date.now();
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <section class={styles.auth}>
          <div>
            <p class={styles.authTitle}>{REAL_NAME}</p>
            <p class={styles.authNote}>{REAL_NAME_NOTE}</p>
          </div>
          <button type="button" class={styles.state} onClick={p.onState}>
            {p.state}
            <ChevronIcon />
          </button>
        </section>
        <section class={styles.figures}>
          <div class={styles.figure}>
            <p class={styles.figureTitle}>{INVEST}</p>
            <p class={styles.figureValue}>
              {YUAN}
              {p.invest}
            </p>
          </div>
          <div class={styles.figure}>
            <p class={styles.figureTitle}>{REBATE}</p>
            <p class={styles.figureValue}>
              {YUAN}
              {p.rebates[0]?.rebate_money ?? 0}
            </p>
          </div>
        </section>
        <ListHead title={DETAILS} more={MORE} onMore={p.onMore} />
        <RebateList rebates={p.rebates} now={now} />
      </Contain>
    </div>
  );
}
