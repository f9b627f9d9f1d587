/**
 * Binding a member to a store: the member card number and name come prefilled from the member list's
 * hand-over, the stores are those of the city the user works with (and of a city picked later), and the
 * five fields are checked in order before the binding is sent.
 */
import { signal } from '@preact/signals';
import type { StoreRecord } from '../../contract/ops/stores';
import type { Page } from '../core/page';
import { currentCity } from '../core/position';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { Contain, Header } from '../core/ui/Header';
import styles from './binding_shop.module.css';

const TITLE = '绑定门店';
const STORE = '选择门店';
const CHOOSE_STORE = '请选择门店';
const CARD = '会员卡号';
const NAME = '姓名';
const PHONE = '联系电话';
const ADDRESS = '联系地址';
const CONFIRM = '确认绑定';
const NO_STORES = '没有门店!';
const BOUND = '绑定成功!';
const FAILED = '绑定失败!';

/** The checks of "确认绑定", in order. */
const CHECKS = [
  ['storeid', '请选择门店!'],
  ['card', '填写会员卡号!'],
  ['name', '填写姓名!'],
  ['phone', '填写联系电话!'],
  ['address', '填写联系地址!'],
] as const;

/**
 * Derived from CHECKS, so a field added there must also be given to the form and to the view's
 * values, or the type check fails.
 */
type FieldKey = (typeof CHECKS)[number][0];

export default defineScreen((page) => {
  page.common_initial();
  // The member's id from the window's address. It is sent as memberid whatever is typed into the
  // card field, which is merely prefilled.
  const userid = page.get_url_json().userid ?? '';
  // Without an id there is no key to look up, and false makes the card number and name start
  // empty.
  const handed = userid ? page.getStorage(keyOf.user(Number(userid))) : false;
  // One signal per field, so typing in one leaves the others alone; satisfies makes sure that no
  // key of CHECKS is missing.
  const form = {
    storeid: signal(''),
    card: signal(handed && handed.userid !== undefined ? String(handed.userid) : ''),
    name: signal(handed && typeof handed.name === 'string' ? handed.name : ''),
    phone: signal(''),
    address: signal(''),
  } satisfies Record<FieldKey, unknown>;
  const stores = signal<StoreRecord[]>([]);

  // Fetches a city's stores, on opening and after each change of city that names one.
  const loadStores = (city: string) => {
    const url = page.op('store/getlist');
    page.goAjax({
      // the city goes in the address's query and in the form alike
      url: `${url}?region=${encodeURIComponent(city)}` as typeof url,
      values: { region: city },
      callback: (reply) => {
        const found = Array.isArray(reply.contents) ? reply.contents : [];
        // The reply's size decides whether the notice appears, as a number or as numeric text;
        // without a size the length of the list is used.
        if (Number(reply.size ?? found.length) === 0) page.toastInfo(NO_STORES);
        // The chosen store belonged to the previous list, so the choice is cleared with it;
        // otherwise its id could be sent although the new list does not offer it.
        form.storeid.value = '';
        stores.value = found;
      },
    });
  };

  // Shows the message of the first empty field and sends nothing: with card and phone both empty,
  // the card's message comes up. The order is that of CHECKS.
  const confirm = () => {
    const missing = CHECKS.find(([key]) => form[key].value === '');
    if (missing) return page.toastInfo(missing[1]);
    page.goAjax({
      url: page.op('storeuser/add'),
      values: {
        storeid: form.storeid.value,
        card_number: form.card.value,
        name: form.name.value,
        phone: form.phone.value,
        address: form.address.value,
        memberid: userid,
      },
      // The event goes out before this window closes, so that a listening screen can load its
      // members again.
      callback: () => {
        page.toastInfo(BOUND, true);
        page.sendEvent('reload_user_ajax');
        page.closeWin();
      },
      err_callback: () => page.toastInfo(FAILED),
    });
  };

  // A city picked elsewhere is stored first, then its stores replace the list. An event without a
  // city changes nothing.
  page.addEventListener('change_city', (extra) => {
    if (!extra?.city) return;
    page.setStorage('user_city', extra.city);
    loadStores(extra.city);
  });
  loadStores(currentCity(page));

  return () => (
    <BindingView
      page={page}
      stores={stores.value}
      values={{
        storeid: form.storeid.value,
        card: form.card.value,
        name: form.name.value,
        phone: form.phone.value,
        address: form.address.value,
      }}
      onChange={(key, value) => {
        form[key].value = value;
      }}
      onConfirm={confirm}
    />
  );
});

/**
 * The view keeps no state of its own: it gets plain values and reports changes through onChange,
 * and the screen above owns the signals.
 */
interface BindingViewProps {
  page: Page;
  stores: StoreRecord[];
  values: Record<FieldKey, string>;
  onChange(key: FieldKey, value: string): void;
  onConfirm(): void;
}

function BindingView(p: BindingViewProps) {
  // Builds one labelled text row. The store is excluded by type because it is picked from a
  // select, whose empty first option matches the '' that the checks look for.
  const text = (key: Exclude<FieldKey, 'storeid'>, label: string, inputMode?: 'tel') => (
    <label class={styles.row}>
      <span class={styles.label}>{label}</span>
      <input
        type="text"
        inputMode={inputMode}
        autocomplete="off"
        value={p.values[key]}
        onInput={(e) => p.onChange(key, e.currentTarget.value)}
      />
    </label>
  );
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <div class={styles.group}>
          <label class={styles.row}>
            <span class={styles.label}>{STORE}</span>
            <select value={p.values.storeid} onChange={(e) => p.onChange('storeid', e.currentTarget.value)}>
              <option value="">{CHOOSE_STORE}</option>
              {p.stores.map((s) => (
                <option key={s.uid} value={s.uid}>
                  {s.title}
                </option>
              ))}
            </select>
          </label>
          {text('card', CARD)}
          {text('name', NAME)}
          {text('phone', PHONE, 'tel')}
          {text('address', ADDRESS)}
        </div>
      </Contain>
      <footer class={styles.footer}>
        <button type="button" class={styles.confirm} onClick={p.onConfirm}>
          {CONFIRM}
        </button>
      </footer>
    </div>
  );
}
