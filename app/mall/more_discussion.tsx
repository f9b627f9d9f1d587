/** Every review of one goods item, in the order the server sends them. */
import { signal } from '@preact/signals';
import type { ReviewRecord } from '../../contract/records';
import { DEFAULT_HEAD } from '../core/avatar';
import { formatDate } from '../core/format';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './more_discussion.module.css';

const TITLE = '更多评论';
const NONE = '没有评论!';

export default defineScreen((page) => {
  page.common_initial();
  // The id is kept as text, and a query without it gives an empty string instead of the text
  // "undefined".
  const goodsId = String(page.get_url_json().this_goods_id ?? '');
  const reviews = signal<ReviewRecord[]>([]);

  // This is the screen's single request: page 1 with up to 100000 rows. No later page is asked
  // for, so the page size bounds what can be shown.
  page.goAjax({
    url: page.op('comment/getlist'),
    values: { goodsid: goodsId, pageNum: 1, pageSize: 100000 },
    callback: (reply) => {
      // A reply that is not an array counts as an empty list, so the view can always map over it
      // and the notice below still appears.
      const list = Array.isArray(reply.results) ? reply.results : [];
      reviews.value = list;
      if (list.length === 0) page.toastInfo(NONE);
    },
  });

  return () => <ReviewsView page={page} reviews={reviews.value} now={Date.now()} />;
});

/**
 * Row keys join id and position, for example "2-0", so two records with the same id still get
 * different keys. The default head picture serves both while a picture loads and when it fails.
 */
function ReviewsView(p: { page: Page; reviews: ReviewRecord[]; now: number }) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <ul class={styles.list}>
          {p.reviews.map((r, i) => (
            <li key={`${r.id}-${i}`} class={styles.review}>
              <div class={styles.who}>
                <LazyImg
                  class={styles.avatar}
                  src={r.avatarUrl}
                  alt=""
                  placeholder={DEFAULT_HEAD}
                  errorImage={DEFAULT_HEAD}
                />
                <span class={styles.name}>{r.nickName}</span>
                <span class={styles.time}>{formatDate(r.createtime, p.now)}</span>
              </div>
              <p class={styles.content}>{r.content}</p>
            </li>
          ))}
        </ul>
      </Contain>
    </div>
  );
}
