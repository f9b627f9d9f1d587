/**
 * The user's delivery addresses: make one the default, delete, edit, add. Opened by the order confirmation
 * (`go` = car_confirm), a tap on an address chooses it for the order.
 */
import { signal } from '@preact/signals';
import type { ShippingAddress } from '../../contract/records';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { Contain, Header } from '../core/ui/Header';
import { addressLine, set_default_address } from './address';
import styles from './address_list.module.css';
import { CheckCircle, EditIcon, EmptyAddress, TrashIcon } from './icons';

const TITLE = '管理收货地址';
const RECEIVER = '收货人：';
const DEFAULT = '默认地址';
const DELETE = '删除';
const EDIT = '编辑';
const ADD = '添加新地址';
const EMPTY = '亲,你没有设置收货地址!';
const NO_MESSAGE = '亲,没有消息!';
const ASK_DELETE = '确定删除该地址吗?';
const CONFIRM = '确定';
const CANCEL = '取消';
const DELETED = '删除成功!';
const DELETE_FAILED = '删除失败!请稍后尝试.';

/**
 * Used twice: the value of `go` that switches choosing on, and the window name `closeToWin` goes
 * back to. Changing it for one use breaks the other.
 */
const CHOOSING_FOR = 'car_confirm';

export default defineScreen((page) => {
  page.common_initial();
  const go = page.get_url_json().go ?? '';
  // Fixed when the screen is set up, since the query is read once; it needs no signal.
  const choosing = go === CHOOSING_FOR;
  const addresses = signal<ShippingAddress[]>([]);
  // Turns true only in the success callback, so the empty picture stays away while the first
  // request runs and after one that failed.
  const loaded = signal(false);
  /** the entry marked as default; set at once on a switch, before the reload confirms it */
  const defaultId = signal<number | null>(null);

  const load = () => {
    page.goAjax({
      url: page.op('shippingaddress/getlist'),
      values: { pageSize: 10000, pageNum: 1 },
      callback: (reply) => {
        loaded.value = true;
        const list = Array.isArray(reply.results) ? reply.results : [];
        // Each entry is also stored under its own id. `choose` sends just an id, and the order
        // confirmation reads the address from this key, so the copies must be there before an
        // entry can be tapped.
        for (const a of list) page.setStorage(keyOf.address_data(a.id), a);
        addresses.value = list;
        // `Number` lets both 1 and '1' mark the default. With no marked entry the result is null,
        // which equals no id, so no row is highlighted.
        defaultId.value = list.find((a) => Number(a.isDefault) === 1)?.id ?? null;
        if (list.length === 0) page.toastInfo(EMPTY);
      },
      err_callback: (reply) => {
        // older servers answer an empty list this way
        if (String((reply as { msg?: unknown }).msg) === '0') page.toastInfo(NO_MESSAGE);
      },
    });
  };

  // Prefers the copy in storage and falls back to the entry on screen when storage gives nothing
  // usable.
  const stored = (a: ShippingAddress) => page.getStorage(keyOf.address_data(a.id)) || a;

  const choose = (a: ShippingAddress) => {
    // Rows carry their tap and key handlers in both modes; this guard makes them do nothing when
    // no order is waiting for an address.
    if (!choosing) return;
    page.sendEvent('reload_address_list', { id: a.id });
    page.closeToWin(CHOOSING_FOR);
  };

  // `defaultId` and the reload are set in the callback handed to `set_default_address`, not at the
  // tap. `load` then writes `defaultId` again from the server's list, so the server has the last
  // word.
  const makeDefault = (a: ShippingAddress) => {
    set_default_address(page, stored(a), () => {
      defaultId.value = a.id;
      load();
    });
  };

  const remove = (a: ShippingAddress) => {
    void page.actionSheet({ title: ASK_DELETE, buttons: [CONFIRM], cancelTitle: CANCEL }).then((index) => {
      // Index 0 is "确定", the sheet's single button; any other index leaves the address alone. The
      // answer comes later, when the screen may already be gone, hence the check of `disposed`.
      if (index !== 0 || page.disposed) return;
      page.goAjax({
        url: page.op('shippingaddress/delete'),
        values: { id: a.id },
        callback: () => {
          page.toastInfo(DELETED);
          // The row is filtered out here instead of loading the list again. If it was the last
          // one, `loaded` is already true and the empty picture appears. A deleted default leaves
          // its id in `defaultId`, where it matches no remaining row.
          addresses.value = addresses.value.filter((x) => x.id !== a.id);
          page.rmStorage(keyOf.address_data(a.id));
        },
        // Both failure callbacks give the same toast, and the row and its stored copy stay, as
        // they are removed only on success.
        err_callback: () => page.toastInfo(DELETE_FAILED),
        error_callback: () => page.toastInfo(DELETE_FAILED),
      });
    });
  };

  const edit = (a: ShippingAddress) => {
    // The address travels through storage because the URL carries only the reload key and the
    // type. It has to be written before the window opens.
    page.setStorage('this_address_data', stored(a));
    page.openWin('address_input.html?reload_key=reload_address_list&type=change');
  };

  const addNew = () => {
    // `go` is passed on only when it is set: opened by the order confirmation, the query ends in
    // `&type=new&go=car_confirm`; otherwise it ends in `&type=new`.
    page.openWin(`address_input.html?reload_key=reload_address_list&type=new${go ? `&go=${go}` : ''}`);
  };

  // The same name is handed to the input screen as `reload_key`, so the two must stay equal.
  // `load` takes no argument and fetches the whole list whatever the event carries.
  page.addEventListener('reload_address_list', load);
  load();

  // The signals are read inside this function, not during setup, so that each render gets their
  // current values.
  return () => (
    <ListView
      page={page}
      addresses={addresses.value}
      loaded={loaded.value}
      defaultId={defaultId.value}
      choosing={choosing}
      onChoose={choose}
      onDefault={makeDefault}
      onDelete={remove}
      onEdit={edit}
      onAdd={addNew}
    />
  );
});

/**
 * Plain values and callbacks: the view holds no state of its own, and every action goes back to
 * the screen above.
 */
interface ListViewProps {
  page: Page;
  addresses: ShippingAddress[];
  loaded: boolean;
  defaultId: number | null;
  choosing: boolean;
  onChoose(a: ShippingAddress): void;
  onDefault(a: ShippingAddress): void;
  onDelete(a: ShippingAddress): void;
  onEdit(a: ShippingAddress): void;
  onAdd(): void;
}

function ListView(p: ListViewProps) {
  return (
    <div class={styles.list}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        {p.loaded && p.addresses.length === 0 ? (
          <div class={styles.empty}>
            <EmptyAddress size={120} />
            <p>{EMPTY}</p>
          </div>
        ) : (
          <ul class={styles.entries}>
            {p.addresses.map((a) => {
              // Compared with the id in `defaultId`, not with the entry's own `isDefault`, so a
              // switch moves the mark before the new list arrives.
              const isDefault = p.defaultId === a.id;
              return (
                <li key={a.id} class={`${styles.entry} ${isDefault ? styles.isDefault : ''}`}>
                  {/* the entry itself chooses only for an order; its own controls below act alone */}
                  <div
                    class={`${styles.body} ${p.choosing ? styles.choosable : ''}`}
                    role={p.choosing ? 'button' : undefined}
                    tabIndex={p.choosing ? 0 : undefined}
                    onClick={() => p.onChoose(a)}
                    onKeyDown={(e) => {
                      // A div with the button role gets no click from the keyboard by itself, so
                      // Enter is handled here.
                      if (e.key === 'Enter') p.onChoose(a);
                    }}
                  >
                    <div class={styles.who}>
                      <span>
                        {RECEIVER}
                        {a.name}
                      </span>
                      <span class={styles.phone}>{a.phone}</span>
                    </div>
                    <p class={styles.line}>{addressLine(a)}</p>
                  </div>
                  <div class={styles.actions}>
                    <button
                      type="button"
                      class={`${styles.defaultButton} ${isDefault ? styles.on : ''}`}
                      aria-pressed={isDefault}
                      onClick={() => p.onDefault(a)}
                    >
                      <CheckCircle on={isDefault} size={18} />
                      {DEFAULT}
                    </button>
                    <button type="button" class={styles.action} onClick={() => p.onDelete(a)}>
                      <TrashIcon size={16} />
                      {DELETE}
                    </button>
                    <button type="button" class={styles.action} onClick={() => p.onEdit(a)}>
                      <EditIcon size={16} />
                      {EDIT}
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
        <div class={styles.addBar}>
          <button type="button" class={styles.add} onClick={p.onAdd}>
            {ADD}
          </button>
        </div>
      </Contain>
    </div>
  );
}
