/** One news article (information_dynamics/dynamic_news_details): title, time and the sanitised content. */
import { signal } from '@preact/signals';
import type { NewsArticle } from '../../contract/records';
import { formatDate } from '../core/format';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './dynamic_news_details.module.css';

/**
 * Fixed header text, so the header is complete before the article's own title arrives.
 */
const TITLE = '资讯动态详情';

export default defineScreen((page) => {
  page.common_initial();
  const article = signal<NewsArticle | null>(null);
  /** the sanitiser, which the home screen's first load must not carry: it arrives with this screen */
  const markup = signal<typeof import('../core/markup') | null>(null);
  // The load is not awaited, so the article request below goes out at once. Either may finish
  // first: the title and time need only the article, while the content waits until `markup` is set
  // too.
  void import('../core/markup').then((m) => {
    markup.value = m;
  });
  page.goAjax({
    url: page.op('activity/getinfo'),
    values: { id: page.get_url_json().dynamic_id ?? '' },
    callback: (reply) => {
      // An empty result leaves `article` null, and the screen then shows its header over an empty
      // body.
      if (reply.results) article.value = reply.results;
    },
  });

  // Reading both signals in here is what draws the screen again when either arrives.
  return () => {
    const a = article.value;
    return (
      <div class={styles.screen}>
        <Header page={page} title={TITLE} />
        <Contain page={page}>
          {a ? (
            <article class={styles.article}>
              <h2 class={styles.title}>{a.title}</h2>
              <p class={styles.time}>{formatDate(a.createtime)}</p>
              {markup.value ? <markup.value.RichText class={styles.content} html={a.content} /> : null}
            </article>
          ) : null}
        </Contain>
      </div>
    );
  };
});
