/**
 * Adds or edits one delivery address: receiver, phone, region (a three-column picker), detailed address and
 * whether it is the default. `type` = change edits `this_address_data`; `reload_key` names the event sent
 * after saving, `go` the window to close down to.
 */
import { signal } from '@preact/signals';
import { type AppEventName, appEventNames } from '../core/events';
import type { Page } from '../core/page';
import { pickerField } from '../core/pickers';
import { loadRegions } from '../core/regions';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChevronIcon, Svg } from '../core/ui/Svg';
import { isAddressPhone } from './address';
import styles from './address_input.module.css';
import { Region_select } from './regionSelect';

const TITLE = '地址';
const SAVE = '保存';
const RECEIVER = '收货人';
const PHONE = '联系电话';
const REGION = '所在地区';
const DETAIL = '详细地址';
const DEFAULT = '设置默认';
const PLACEHOLDER = '请输入';
const CHOOSE = '请选择';
const DETAIL_PLACEHOLDER = '请填写详细地址，不少于5个字';
const NEED_PHONE = '请输入电话号码!';
const NEED_NAME = '请输入收货人!';
const NEED_REGION = '请选择地区!';
const NEED_DETAIL = '请输入详细地址!';
const DETAIL_TOO_SHORT = '请输入大于5个字的详细地址!';
const BAD_PHONE = '请输入正确格式的电话号码.';
const SAVED = '地址上传成功!';

/**
 * Counted in characters after trimming; exactly five are enough.
 */
const MIN_DETAIL = 5;

export default defineScreen((page) => {
  page.common_initial();
  const params = page.get_url_json();
  // Decides the prefill here and which checks save runs; any other type means a new address.
  const editing = params.type === 'change';
  const reloadKey = params.reload_key ?? '';
  const go = params.go ?? '';

  const name = signal('');
  const phone = signal('');
  // The whole field is handed to the region picker, while this screen reads and writes its text.
  const region = pickerField();
  const detail = signal('');
  // A new address is the default unless the user switches it off.
  const isDefault = signal(true);
  // Stays null unless a stored address was read; save updates when it has an id and adds
  // otherwise.
  let editedId: number | null = null;
  // True while a save request is out. A plain variable is enough, as nothing drawn depends on it.
  let saving = false;

  if (editing) {
    const stored = page.getStorage('this_address_data');
    if (stored) {
      editedId = Number(stored.id);
      // Fields missing from the stored address become empty text, where String alone would show
      // "undefined".
      name.value = String(stored.name ?? '');
      phone.value = String(stored.phone ?? '');
      region.text.value = String(stored.area ?? '');
      detail.value = String(stored.address ?? '');
      // A stored 0 turns the switch off. An address without the field gives NaN, which isn't 0,
      // and keeps it on.
      if (Number(stored.isDefault) === 0) isDefault.value = false;
    }
  }
  // the table is large and loads on its own; fetched now, the picker opens at once when tapped
  loadRegions().catch(() => {});

  /** the tests of a new address, in order; the first that fails is shown and stops the save */
  const missing = (): string | null => {
    if (phone.value.trim() === '') return NEED_PHONE;
    if (name.value.trim() === '') return NEED_NAME;
    if (region.text.value === '') return NEED_REGION;
    const text = detail.value.trim();
    if (text === '') return NEED_DETAIL;
    // Spreading the text counts code points, so a rare character or emoji that takes two units in
    // length counts once. Four characters are refused and five pass.
    if ([...text].length < MIN_DETAIL) return DETAIL_TOO_SHORT;
    return null;
  };

  const save = () => {
    // A second tap while the first request is out is ignored, which keeps a new address from being
    // added twice.
    if (saving) return;
    // These tests apply to a new address; an edit goes straight to the phone format below.
    if (!editing) {
      const problem = missing();
      if (problem) {
        void page.alert(problem);
        return;
      }
    }
    // Tests the same trimmed text that is sent, for new and edited addresses alike.
    if (!isAddressPhone(phone.value.trim())) {
      void page.alert(BAD_PHONE);
      return;
    }
    // Shared by both requests; the update adds the id to it. The typed texts go out trimmed and
    // the switch as 1 or 0.
    const values = {
      phone: phone.value.trim(),
      name: name.value.trim(),
      area: region.text.value,
      street: '',
      address: detail.value.trim(),
      isDefault: isDefault.value ? 1 : 0,
    };
    // Runs once the server has accepted the address. The event goes out before the window closes,
    // while this page is still open to send it.
    const done = () => {
      saving = false;
      page.toastInfo(SAVED, true);
      // The name comes from the window's parameters and could be any text, so it is sent only if
      // it is among the known event names. That test is what makes the cast below hold.
      if ((appEventNames as readonly string[]).includes(reloadKey))
        (page.sendEvent as (event: AppEventName, extra?: unknown) => void)(reloadKey as AppEventName, {});
      // With a target the windows close down to it; without one just this window closes.
      if (go) page.closeToWin(go);
      else page.closeWin();
    };
    // Both failure callbacks lead here. The window stays open with what was typed, and clearing
    // the flag lets the user save again; without that, every later tap would be ignored.
    const failed = () => {
      saving = false;
    };
    // Set after the checks, so a refused input doesn't block the next attempt.
    saving = true;
    if (editing && editedId !== null) {
      page.goAjax({
        url: page.op('shippingaddress/update'),
        values: { id: editedId, ...values },
        callback: done,
        err_callback: failed,
        error_callback: failed,
      });
    } else {
      page.goAjax({
        url: page.op('shippingaddress/add'),
        values,
        callback: done,
        err_callback: failed,
        error_callback: failed,
      });
    }
  };

  // Hands the view plain values and callbacks, so the signals are read and written here alone,
  // apart from the region field that the picker receives.
  return () => (
    <EditorView
      page={page}
      name={name.value}
      phone={phone.value}
      region={region.text.value}
      detail={detail.value}
      isDefault={isDefault.value}
      onName={(v) => (name.value = v)}
      onPhone={(v) => (phone.value = v)}
      onDetail={(v) => (detail.value = v)}
      onRegion={() => Region_select(page, region)}
      onToggle={() => (isDefault.value = !isDefault.value)}
      onSave={save}
    />
  );
});

interface EditorViewProps {
  page: Page;
  name: string;
  phone: string;
  region: string;
  detail: string;
  isDefault: boolean;
  onName(v: string): void;
  onPhone(v: string): void;
  onDetail(v: string): void;
  onRegion(): void;
  onToggle(): void;
  onSave(): void;
}

/**
 * Keeps no state: each input shows the value passed in and reports changes through its callback.
 * The region is a button that opens the picker, showing a grey prompt while it is empty. The
 * default setting is a button with the switch role; its tick is hidden from screen readers, which
 * get the state from aria-checked.
 */
function EditorView(p: EditorViewProps) {
  return (
    <div class={styles.editor}>
      <Header
        page={p.page}
        title={TITLE}
        right={
          <button type="button" class={styles.save} onClick={p.onSave}>
            {SAVE}
          </button>
        }
      />
      <Contain page={p.page}>
        <div class={styles.group}>
          <label class={styles.row}>
            <span class={styles.label}>{RECEIVER}</span>
            <input
              autoComplete="shipping name"
              aria-label={RECEIVER}
              placeholder={PLACEHOLDER}
              value={p.name}
              maxLength={40}
              onInput={(e) => p.onName(e.currentTarget.value)}
            />
          </label>
          <label class={styles.row}>
            <span class={styles.label}>{PHONE}</span>
            <input
              autoComplete="shipping tel"
              type="tel"
              aria-label={PHONE}
              placeholder={PLACEHOLDER}
              value={p.phone}
              maxLength={40}
              onInput={(e) => p.onPhone(e.currentTarget.value)}
            />
          </label>
          <button type="button" class={styles.row} onClick={p.onRegion}>
            <span class={styles.label}>{REGION}</span>
            <span class={`${styles.value} ${p.region ? '' : styles.grey}`}>{p.region || CHOOSE}</span>
            <ChevronIcon size={16} class={styles.chevron} />
          </button>
        </div>
        <div class={styles.group}>
          <div class={styles.heading}>{DETAIL}</div>
          <textarea
            autoComplete="shipping street-address"
            class={styles.detail}
            aria-label={DETAIL}
            placeholder={DETAIL_PLACEHOLDER}
            value={p.detail}
            maxLength={200}
            rows={4}
            onInput={(e) => p.onDetail(e.currentTarget.value)}
          />
        </div>
        <div class={styles.group}>
          <button
            type="button"
            class={styles.row}
            role="switch"
            aria-checked={p.isDefault}
            onClick={p.onToggle}
          >
            <span class={styles.label}>{DEFAULT}</span>
            <span class={`${styles.tick} ${p.isDefault ? styles.tickOn : ''}`} aria-hidden="true">
              <Svg size={16}>
                <path d="m5 12.5 4.5 4.5L19 7.5" stroke-width="2.6" />
              </Svg>
            </span>
          </button>
        </div>
      </Contain>
    </div>
  );
}
