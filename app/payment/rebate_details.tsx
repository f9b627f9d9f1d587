/**
 * Every rebate period: asked a page of a million at a time, the next page when the list is scrolled to its
 * end (only after a full page, and 500 ms or more after the last answer).
 */
import { useEffect, useRef } from 'preact/hooks';
import { do_scrollToBottom } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './rebate.module.css';
import { pagedList, RebateList } from './rebates';
import type { InvestRebateRecord } from './wallet';

const TITLE = '返利明细';
const NO_MORE = '没有更多记录了!';

const PAGE_SIZE = 1_000_000;
const GUARD_MS = 500;

export default defineScreen((page) => {
  page.common_initial();
  const pager = pagedList<InvestRebateRecord>({
    pageSize: PAGE_SIZE,
    guardMs: GUARD_MS,
    now: () => Date.now(),
    onEmpty: () => page.toastInfo(NO_MORE),
    ask: (pageNum, answer) =>
      page.goAjax({
        url: page.op('investRebate/getlist'),
        values: { pageSize: PAGE_SIZE, pageNum },
        callback: (reply) => answer(Array.isArray(reply.results) ? reply.results : []),
        err_callback: () => answer(null),
        error_callback: () => answer(null),
      }),
  });
  if (page.is_Login()) pager.load();

  return () => (
    <DetailsView page={page} list={pager.list.value} armed={pager.armed.value} onEnd={pager.more} />
  );
});

/** The nearest ancestor that scrolls: the window's content area; the browser window when there is none. */
function scrollerOf(el: Element | null): Element | Window {
  for (let at = el?.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return window;
}

function DetailsView(p: { page: Page; list: InvestRebateRecord[]; armed: boolean; onEnd(): void }) {
  const { onEnd, armed } = p;
  const listEnd = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!armed) return;
    return do_scrollToBottom(scrollerOf(listEnd.current), onEnd);
  }, [armed, onEnd]);
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <RebateList rebates={p.list} now={Date.now()} />
        <div ref={listEnd} />
      </Contain>
    </div>
  );
}
