/**
 * The members the user brought in, on two levels, with the points each earned for the user; the title and
 * the points total sum both levels as their replies arrive, in whichever order.
 */
import { signal } from '@preact/signals';
import type { MemberRecord } from '../../contract/ops/aftersale';
import { DEFAULT_HEAD } from '../core/avatar';
import { add } from '../core/decimal';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Tabs } from '../core/ui/Tabs';
import styles from './my_member.module.css';

const TOTAL_POINTS = '总积分收益';
/**
 * The keys double as the Level type and as the level value each request sends.
 */
const LEVEL_NAMES = { 1: '一级会员', 2: '二级会员' } as const;
type Level = keyof typeof LEVEL_NAMES;

export default defineScreen((page) => {
  page.common_initial();
  const me = page.user();
  // Without a user the name is empty, and the superior line shows empty brackets.
  const myName = me ? me.nickName : '';
  // Running totals over both levels; each reply adds its share, so a level's reply may be applied
  // just once.
  const members = signal(0);
  const points = signal(0);
  const counts = signal<Record<Level, number>>({ 1: 0, 2: 0 });
  const lists = signal<Record<Level, MemberRecord[]>>({ 1: [], 2: [] });
  const shown = signal<Level>(1);

  // One request per level, both sent at setup. Changing the tab later picks from the lists already
  // held and sends nothing.
  for (const level of [1, 2] as const) {
    page.goAjax({
      url: page.op('rebate/getlist'),
      values: { pageSize: 100000, pageNum: 1, level },
      callback: (reply) => {
        const list = Array.isArray(reply.results?.list) ? reply.results.list : [];
        // The count comes from the reply and not from the list's length, so the title and the tab
        // label follow the server's figure. A missing or non-numeric count becomes 0.
        const count = Number(reply.results?.count) || 0;
        // Starts from the points already shown, not from 0, so the later reply adds to the earlier
        // one: 95 from level 1, then 12 and 8.5, gives 115.5 in either order. A member whose point
        // isn't a number adds 0.
        let sum = points.value;
        for (const m of list) sum = add(sum, Number(m.point) || 0);
        points.value = sum;
        // A new object is assigned because a signal notifies its readers when its value is
        // replaced, not when a field inside it changes. The spread keeps the other level's entry.
        counts.value = { ...counts.value, [level]: count };
        members.value += count;
        lists.value = { ...lists.value, [level]: list };
      },
    });
  }

  return () => (
    <MembersView
      page={page}
      myName={myName}
      members={members.value}
      points={points.value}
      counts={counts.value}
      list={lists.value[shown.value]}
      shown={shown.value}
      onTab={(level) => {
        // Changing the level swaps the list alone; the title and the points total keep covering
        // both levels.
        shown.value = level;
      }}
    />
  );
});

interface MembersViewProps {
  page: Page;
  myName: string;
  members: number;
  points: number;
  counts: Record<Level, number>;
  list: MemberRecord[];
  shown: Level;
  onTab(level: Level): void;
}

/**
 * Draws from its props and keeps no state. A row's key joins level, member id and position, so a
 * member id repeated in a list still gets a key of its own, and rows of one level aren't reused
 * for the other.
 */
function MembersView(p: MembersViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={`我的会员(${p.members})`} />
      <Contain page={p.page}>
        <div class={styles.bar}>
          <Tabs
            tabs={([1, 2] as const).map((level) => ({
              key: level,
              label: `${LEVEL_NAMES[level]}(${p.counts[level]})`,
            }))}
            selected={p.shown}
            onSelect={p.onTab}
            class={styles.tabs}
            tabClass={styles.tab}
          />
          <div class={styles.total}>
            <strong>{p.points}</strong>
            <span>{TOTAL_POINTS}</span>
          </div>
        </div>
        <div role="tabpanel" aria-label={LEVEL_NAMES[p.shown]}>
          <ul class={styles.list}>
            {p.list.map((m, i) => (
              <li key={`${p.shown}-${m.memberid}-${i}`} class={styles.member}>
                <LazyImg
                  class={styles.avatar}
                  src={m.avatarImg}
                  alt=""
                  placeholder={DEFAULT_HEAD}
                  errorImage={DEFAULT_HEAD}
                />
                <div class={styles.info}>
                  <p class={styles.name}>
                    <span>{m.nickname}</span>
                    <span class={styles.id}>ID：{m.memberid}</span>
                  </p>
                  <p class={styles.earned}>
                    已为您创造<em>{m.point}</em>积分的收益
                  </p>
                  <p class={styles.superior}>
                    他的上级({p.myName})创造<em>{m.m_point}</em>积分的收益
                  </p>
                </div>
              </li>
            ))}
          </ul>
        </div>
      </Contain>
    </div>
  );
}
