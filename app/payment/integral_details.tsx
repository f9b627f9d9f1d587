/** The points records of both kinds, one tab each, asked afresh at every choice of a tab. */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Tabs } from '../core/ui/Tabs';
import styles from './rebate.module.css';
import { PointRow } from './records';
import type { PointRecord } from './wallet';

const TITLE = '积分明细';
/**
 * The position in this array is the tab's index and also its place in lists; r_type is what the
 * server is asked for.
 */
const TABS = [
  { label: '商城积分', r_type: 0 },
  { label: '返利积分', r_type: 1 },
] as const;
const TAB_ITEMS = TABS.map((t, key) => ({ key, label: t.label }));
const NO_RECORDS = '暂无积分记录';

export default defineScreen((page) => {
  page.common_initial();
  const chosen = signal(0);
  /** each tab's list; null until the server has answered, so the empty text is for a known empty list */
  const lists = signal<[PointRecord[] | null, PointRecord[] | null]>([null, null]);

  // Switches the tab at once and then asks for its records. Until the answer comes, the tab shows
  // the list it had from an earlier visit, if there was one.
  const choose = (tab: number) => {
    chosen.value = tab;
    if (!page.is_Login()) return;
    page.goAjax({
      url: page.op('rebate/record/getlist'),
      values: { pageSize: 100000, pageNum: 1, r_type: TABS[tab].r_type },
      callback: (reply) => {
        // An answer that is not a list changes nothing, so a tab never answered stays null and
        // does not claim to be empty.
        if (!Array.isArray(reply.results)) return;
        // A copy is needed, because a signal redraws only for a new value. The answer goes to the
        // tab it was asked for, even if the user has since moved to the other.
        const next: [PointRecord[] | null, PointRecord[] | null] = [...lists.value];
        next[tab] = reply.results;
        lists.value = next;
      },
    });
  };
  choose(0);

  return () => (
    <PointsView page={page} chosen={chosen.value} list={lists.value[chosen.value]} onTab={choose} />
  );
});

function PointsView(p: { page: Page; chosen: number; list: PointRecord[] | null; onTab(tab: number): void }) {
  // Read once, so that the rows are all measured against the same moment.
  const now = Date.now();
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <Tabs tabs={TAB_ITEMS} selected={p.chosen} onSelect={p.onTab} />
        <div role="tabpanel" aria-label={TABS[p.chosen].label}>
          <ul class={styles.list}>
            {(p.list ?? []).map((r) => (
              <PointRow key={r.id} record={r} now={now} />
            ))}
            {p.list?.length === 0 ? <li class={styles.empty}>{NO_RECORDS}</li> : null}
          </ul>
        </div>
      </Contain>
    </div>
  );
}
