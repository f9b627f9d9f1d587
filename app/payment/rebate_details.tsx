/**
 * Every rebate period: asked a page of a million at a time, the next page when the list is scrolled to its
 * end (only after a full page, and 500 ms or more after the last answer).
 */
import { signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { do_scrollToBottom } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './rebate.module.css';
import { RebateList } from './rebates';
import type { InvestRebateRecord } from './wallet';

const TITLE = '返利明细';
const NO_MORE = '没有更多记录了!';

const PAGE_SIZE = 1_000_000;
const GUARD_MS = 500;

export default defineScreen((page) => {
  page.common_initial();
  const list = signal<InvestRebateRecord[]>([]);
  /** the scroll loader is armed after a full page */
  const armed = signal(false);
  let pageNum = 1;
  let asking = false;
  let answeredAt = 0;

  const load = () => {
    if (asking || !page.is_Login()) return;
    asking = true;
    const asked = pageNum;
    const end = () => {
      asking = false;
      answeredAt = Date.now();
    };
    page.goAjax({
      url: page.op('investRebate/getlist'),
      values: { pageSize: PAGE_SIZE, pageNum: asked },
      callback: (reply) => {
        end();
        const rows = Array.isArray(reply.results) ? reply.results : [];
        if (rows.length === 0) {
          page.toastInfo(NO_MORE);
          // a later empty page ends the list; it does not take away the pages shown
          if (asked === 1) list.value = [];
          armed.value = false;
          return;
        }
        list.value = asked === 1 ? rows : [...list.value, ...rows];
        pageNum = asked + 1;
        armed.value = rows.length >= PAGE_SIZE;
      },
      err_callback: end,
      error_callback: end,
    });
  };

  const more = () => {
    if (!armed.value || Date.now() - answeredAt < GUARD_MS) return;
    load();
  };

  load();

  return () => <DetailsView page={page} list={list.value} armed={armed.value} onEnd={more} />;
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
