/** The customer's bank cards, their numbers masked but for the last four digits, and the way to add one. */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './bank_card.module.css';
import { AddIcon, BankBadge } from './icons';
import { type BankCardRecord, maskedGroups } from './wallet';

const TITLE = '银行卡';
const ADD = '添加银行卡';
const NO_CARDS = '您还没有添加银行卡';

export default defineScreen((page) => {
  page.common_initial();
  const cards = signal<BankCardRecord[]>([]);
  // Tells "no answer yet" from "no cards". Judging by the empty list alone, the screen would claim
  // there are no cards while the request is still running.
  const loaded = signal(false);
  // Without a login nothing is requested and loaded stays false, so neither cards nor the empty
  // text appear. The request asks for the first page, of ten cards.
  if (page.is_Login())
    page.goAjax({
      url: page.op('bankCard/getlist'),
      values: { pageSize: 10, pageNum: 1 },
      callback: (reply) => {
        // Results that are not an array leave the list empty; loaded is still set, so the empty
        // text is shown then.
        if (Array.isArray(reply.results)) cards.value = reply.results;
        loaded.value = true;
      },
    });
  return () => (
    <BankCardView
      page={page}
      cards={cards.value}
      loaded={loaded.value}
      onAdd={() => page.openWin('add_bank_card_one.html')}
    />
  );
});

/**
 * The empty text needs both conditions: an answer has come and it held no cards. The add button
 * sits in the header, so it is there in every state of the list.
 */
function BankCardView(p: { page: Page; cards: BankCardRecord[]; loaded: boolean; onAdd(): void }) {
  return (
    <div class={styles.screen}>
      <Header
        page={p.page}
        title={TITLE}
        right={
          <button type="button" class={styles.add} aria-label={ADD} onClick={p.onAdd}>
            <AddIcon />
          </button>
        }
      />
      <Contain page={p.page}>
        <ul class={styles.list}>
          {p.cards.map((card) => {
            // The first three groups are drawn as stars and the fourth, with the last digits, in
            // its own style. If there were fewer groups, groups[3] would be undefined and its span
            // would stay empty.
            const groups = maskedGroups(card.card_number);
            return (
              <li key={card.id} class={styles.card}>
                <BankBadge name={card.bank_name} size={44} />
                <div class={styles.body}>
                  <p class={styles.bank}>{card.bank_name}</p>
                  <p class={styles.type}>{card.card_type}</p>
                  <p class={styles.number}>
                    {groups.slice(0, 3).map((g, i) => (
                      <span key={i} class={styles.stars}>
                        {g}
                      </span>
                    ))}
                    <span class={styles.last}>{groups[3]}</span>
                  </p>
                </div>
              </li>
            );
          })}
        </ul>
        {p.loaded && p.cards.length === 0 ? <p class={styles.empty}>{NO_CARDS}</p> : null}
      </Contain>
    </div>
  );
}
