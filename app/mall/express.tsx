/** The parcel's tracking steps as a time line, the current one first and highlighted. */
import { signal } from '@preact/signals';
import type { ExpressStep } from '../../contract/records';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './express.module.css';

const TITLE = '查看物流';

export default defineScreen((page) => {
  page.common_initial();
  // Without a number in the query the request still goes out, with an empty string.
  const expressNumber = page.get_url_json().express_number ?? '';
  const steps = signal<ExpressStep[]>([]);

  // Sent once while the screen is being set up; the view starts with no steps and fills in when
  // the reply arrives.
  page.goAjax({
    url: page.op('order/express/query'),
    values: { express_number: expressNumber },
    callback: (reply) => {
      // the steps come as `result.list`
      const list = (reply as { result?: { list?: unknown } }).result?.list;
      // A missing list, or one that is not an array, becomes an empty one, for which the view
      // draws no time line.
      steps.value = Array.isArray(list) ? (list as ExpressStep[]) : [];
    },
  });

  return () => <ExpressView page={page} steps={steps.value} />;
});

/**
 * Keeps the order received and does no sorting: index 0 is highlighted and marked for screen
 * readers, so a list sent oldest first would mark the wrong step. The key includes the index
 * because two steps may carry the same time.
 */
function ExpressView(p: { page: Page; steps: ExpressStep[] }) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        {p.steps.length > 0 ? (
          <ol class={styles.line}>
            {p.steps.map((step, i) => (
              <li
                key={`${i}-${step.time}`}
                class={`${styles.step} ${i === 0 ? styles.current : ''}`}
                aria-current={i === 0 ? 'step' : undefined}
              >
                <span class={styles.mark} aria-hidden="true" />
                <p class={styles.status}>{step.status}</p>
                <p class={styles.time}>{step.time}</p>
              </li>
            ))}
          </ol>
        ) : null}
      </Contain>
    </div>
  );
}
