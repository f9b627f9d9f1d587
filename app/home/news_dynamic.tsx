/**
 * The messages screen (information_dynamics/news_dynamic): the chain's news ("资讯动态") and the user's own
 * messages ("我的动态"). The answers shown under "我的动态" are marked as seen, so the home screen's badge
 * counts only answers not read yet.
 */
import { signal } from '@preact/signals';
import type { NewsItem } from '../../contract/records';
import { formatDate } from '../core/format';
import { ERROR_IMAGE, LazyImg } from '../core/lists';
import { defineScreen } from '../core/screen';
import { isLoggedIn } from '../core/session';
import { Contain, Header } from '../core/ui/Header';
import { Tabs } from '../core/ui/Tabs';
import { type MessageCard, messageCard } from './messages';
import styles from './news_dynamic.module.css';

const TITLE = '消息';
const TAB_NEWS = '资讯动态';
const TAB_MINE = '我的动态';
const MORE = '查看详情 >';
const EMPTY_NEWS = '暂无资讯';
const EMPTY_MINE = '暂无消息';

type Tab = 'information' | 'my';
/**
 * The ids made here, such as tab-my and panel-my, must match the ids and aria-labelledby written
 * on the two sections below, which tie each tab to its panel.
 */
const TAB_ITEMS = (
  [
    ['information', TAB_NEWS],
    ['my', TAB_MINE],
  ] as const
).map(([key, label]) => ({ key, label, id: `tab-${key}`, controls: `panel-${key}` }));

export default defineScreen((page) => {
  page.common_initial();
  // null means no reply yet and an empty array means nothing to show; the list components draw
  // nothing for the first and the empty text for the second.
  const news = signal<NewsItem[] | null>(null);
  const mine = signal<MessageCard[] | null>(null);
  /** null: neither list (a visitor asked for "我的动态" and went to log in) */
  const tab = signal<Tab | null>(null);
  // Ids already sent as read, kept for the life of this screen so that returning to the tab
  // doesn't send them again.
  const marked = new Set<number>();

  /** the answers on the cards of "我的动态", once it shows them */
  const markSeen = () => {
    // The tab and the messages can be ready in either order, so this runs after both events, and
    // the later one gets past this test.
    if (tab.value !== 'my' || !mine.value) return;
    // With cards 4 (answered), 5 (unanswered) and 7 (answered), the first call sends [4,7]; a
    // second call finds no new ids and sends nothing.
    const ids = mine.value.filter((c) => c.answered && !marked.has(c.id)).map((c) => c.id);
    if (ids.length === 0) return;
    for (const id of ids) marked.add(id);
    page.goAjax({
      url: page.op('question/read'),
      values: { ids: JSON.stringify(ids) },
      Progress: 0,
      no_message: 1,
    });
  };

  // Selects without a login test, so the caller must have made it for "my".
  const select = (next: Tab) => {
    tab.value = next;
    markSeen();
  };
  const tapTab = (next: Tab) => {
    // a visitor's own messages are behind the login
    if (next === 'my' && !page.is_Login()) return;
    // Set before markSeen, which reads the tab to decide whether the answers are on show.
    tab.value = next;
    markSeen();
  };

  // Read once at setup. It decides whether the messages are requested and, in the view, whether
  // the list waits for them: a visitor gets an empty list instead of null, as no reply will ever
  // fill it.
  const loggedIn = isLoggedIn(page);
  if (loggedIn) {
    page.goAjax({
      url: page.op('question/getlist'),
      values: { pageSize: 100000, pageNum: 1 },
      callback: (reply) => {
        // The user is read when the reply arrives; without a nickname the appointment card greets
        // with an empty name.
        const me = page.user();
        const nick = me && me.nickName ? String(me.nickName) : '';
        const list = Array.isArray(reply.results) ? reply.results : [];
        // Appointments whose details can't be read give null and are dropped here, so their ids
        // never reach markSeen.
        mine.value = list.map((m) => messageCard(m, nick)).filter((c): c is MessageCard => c !== null);
        markSeen();
      },
      err_callback: () => {
        // A failed request ends the waiting state, so the panel shows the empty text instead of
        // staying blank.
        mine.value = [];
      },
    });
  }
  page.goAjax({
    url: page.op('activity/getlist'),
    values: { pageSize: 100000, pageNum: 1 },
    callback: (reply) => {
      news.value = Array.isArray(reply.results) ? reply.results : [];
    },
    err_callback: () => {
      news.value = [];
    },
  });
  const params = page.get_url_json();
  // Opened with type=my, the screen starts on the user's messages if the login test passes;
  // otherwise the tab stays null and both panels are hidden. Any other type, or none, starts on
  // the news.
  if (params.type === 'my') {
    if (page.is_Login()) select('my');
  } else {
    select('information');
  }

  // Both panels stay in the tree and the hidden attribute switches between them, so changing the
  // tab loads nothing again.
  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <Contain page={page}>
        <Tabs
          tabs={TAB_ITEMS}
          selected={tab.value}
          onSelect={tapTab}
          mark="bar"
          class={styles.tabs}
          tabClass={styles.tab}
        />
        <section
          id="panel-information"
          role="tabpanel"
          aria-labelledby="tab-information"
          hidden={tab.value !== 'information'}
        >
          <NewsList
            items={news.value}
            onOpen={(id) => page.openWin(`dynamic_news_details.html?dynamic_id=${id}`)}
          />
        </section>
        <section id="panel-my" role="tabpanel" aria-labelledby="tab-my" hidden={tab.value !== 'my'}>
          <MessageList cards={loggedIn ? mine.value : []} />
        </section>
      </Contain>
    </div>
  );
});

/**
 * Draws nothing while the items are null, so the empty text doesn't flash up before the reply.
 */
function NewsList(props: { items: NewsItem[] | null; onOpen(id: number): void }) {
  if (props.items === null) return null;
  if (props.items.length === 0) return <p class={styles.empty}>{EMPTY_NEWS}</p>;
  return (
    <ul class={styles.list}>
      {props.items.map((n) => (
        <li key={n.id}>
          <p class={styles.date}>{formatDate(n.createtime)}</p>
          <button type="button" class={styles.card} onClick={() => props.onOpen(n.id)}>
            <span class={styles.newsTitle}>{n.title}</span>
            <LazyImg class={styles.picture} src={n.imgUrl} alt="" placeholder={ERROR_IMAGE} />
            {n.sub_title ? <span class={styles.sub}>{n.sub_title}</span> : null}
            <span class={styles.more}>{MORE}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Lays out finished cards; the titles, lines and dates were settled by messageCard when the reply
 * came. A line's index serves as its key because a card's lines are never reordered.
 */
function MessageList(props: { cards: MessageCard[] | null }) {
  if (props.cards === null) return null;
  if (props.cards.length === 0) return <p class={styles.empty}>{EMPTY_MINE}</p>;
  return (
    <ul class={styles.list}>
      {props.cards.map((c) => (
        <li key={c.id}>
          <p class={styles.date}>{c.date}</p>
          <article class={styles.card}>
            <h2 class={styles.cardTitle}>
              <span class={styles.bar} aria-hidden="true" />
              {c.title}
              <span class={styles.bar} aria-hidden="true" />
            </h2>
            {c.lines.map((l, i) => (
              <p key={i} class={l.highlight ? styles.highlight : styles.line}>
                {l.text}
              </p>
            ))}
          </article>
        </li>
      ))}
    </ul>
  );
}
