/**
 * Booking a visit (online_order/online_order): a store of the current city, one of the two services, a
 * date and a time, a contact name and a mobile number. After a booking the screen asks how many places of
 * that half-hour are taken and shows the booked box; a full slot shows the full box and keeps the form.
 */
import { signal } from '@preact/signals';
import { ErrorCode } from '../../contract/envelope';
import type { AppointmentRefusal, PlaceCount } from '../../contract/ops/stores';
import { no_phone } from '../core/checks';
import { sub } from '../core/decimal';
import type { Page } from '../core/page';
import {
  Date_select,
  json_arr_one_select,
  one_select,
  type PickerField,
  pickerField,
  Time_select,
} from '../core/pickers';
import { do_bMap, storedPosition } from '../core/position';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Modal } from '../core/ui/Modal';
import { city_shop_ajax, storesOf } from './city_shop';
import { Booked } from './icons';
import styles from './online_order.module.css';

const TITLE = '在线预约';
const CANCEL = '取消';
const SUBMIT = '预约提交';
const NO_STORES = '没有门店!';
/** the two services, as the server accepts them (contract/ops/stores.ts) */
const PROJECTS = ['预约调理服务', '预约护理服务'];

const LABEL = {
  store: '选择门店',
  project: '选择预约项目',
  date: '预约日期',
  time: '预约时间',
  name: '联系人',
  phone: '联系电话',
};
const GREY = {
  store: '请选择门店',
  // the service row's hint asks for a date: a service is chosen for a day, so the date comes first
  project: '请选择预约日期',
  date: '请选择预约日期',
  time: '请选择预约时间',
  name: '请填写联系人',
  phone: '请输入联系电话',
};
const CHECKS = {
  store: '请选择店铺!',
  project: '请选择预约项目!',
  name: '输入联系人!',
  phone: '输入联系电话!',
  when: '请选择预约日期与时间!',
  phoneForm: '请输入正确格式的手机号码!',
};
const BOOKED = '恭喜您，预约信息提交成功！';
const FULL = '预约人数已满,请选择其它日期预约!';
const CONFIRM = '确认';
const SEND_FAILED = '网络异常，预约未能提交，请稍后再试';

/** The picked date ("2018/5/6") and time ("09:30") read together as local time, in milliseconds. */
export function timeOf(date: string, time: string): number | null {
  // Only the shape is checked here, not the ranges. Month and day may have one or two digits,
  // while hour and minute need exactly two, so "9:30" gives null.
  const d = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  // The month is lowered by one because Date counts months from 0: "2018/5/6" with "09:30" becomes
  // new Date(2018, 4, 6, 9, 30), which is 6 May. The result depends on the time zone of the
  // device.
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime();
}

/**
 * A booked box may lack its count, since the booking stands even when the count could not be
 * fetched. A full box can't exist without one.
 */
type ResultBox = { kind: 'booked'; count: PlaceCount | null } | { kind: 'full'; count: PlaceCount };

export default defineScreen((page) => {
  page.common_initial();
  const stores = signal<{ id: string; value: string }[]>([]);
  const store = pickerField();
  const project = pickerField();
  const date = pickerField();
  const time = pickerField();
  const name = signal('');
  const phone = signal('');
  // Set only by the store picker's callback, so an empty string means no store has been picked. It
  // is a plain variable because no rendering reads it; the row shows the picker field's text
  // instead.
  let storeId = '';
  /** rows that turn dark as soon as they are tapped */
  const tapped = signal<ReadonlySet<string>>(new Set());
  // Null means no box is open. The form stays rendered underneath in either case.
  const box = signal<ResultBox | null>(null);
  // True from the moment a booking is sent until its outcome is shown, including the count request
  // that may follow. Every path out of the callbacks in submit has to set it back to false, or the
  // form could not be sent again.
  const sending = signal(false);

  const city = page.getStorage('user_city') || '';
  // without a chosen city the position is looked for again, for the screens that follow
  if (!city) do_bMap(page, () => {});
  // The city comes from the stored choice, then from the stored position, then is empty. The
  // position lookup started above has an empty callback, so its end does not load this list again.
  city_shop_ajax(page, city || storedPosition(page)?.city || '', (reply) => {
    const list = storesOf(reply);
    // The size goes through Number, so "0" counts as zero as well. The list is stored even when it
    // is empty, which leaves the store picker without options.
    if (Number(reply.size) === 0 || list.length === 0) page.toastInfo(NO_STORES);
    stores.value = list.map((s) => ({ id: s.uid, value: s.title }));
  });

  const touch = (row: string) => {
    // A new Set is assigned because a signal reports a change only when its value is replaced;
    // adding to the existing Set would not redraw the row. Nothing removes a row again, so it
    // stays dark even if no value is picked.
    if (!tapped.value.has(row)) tapped.value = new Set([...tapped.value, row]);
  };
  // Unlike the other three pickers this one does not call touch, so the store row turns dark only
  // once it has a text.
  const pickStore = () =>
    json_arr_one_select(page, store, stores.value, (record) => {
      storeId = String(record.id);
    });
  const pickProject = () => {
    touch('project');
    one_select(page, project, PROJECTS);
  };
  const pickDate = () => {
    touch('date');
    Date_select(page, date);
  };
  const pickTime = () => {
    touch('time');
    Time_select(page, time);
  };

  // Asks how many places are taken at one store and time. A failed request and a reply without
  // results both reach show as null, so callers finish their work in that one function and need no
  // error path of their own.
  const count = (storeid: string, at: number, show: (count: PlaceCount | null) => void) =>
    page.goAjax({
      url: page.op('store/getACount'),
      values: { storeid, a_time: at },
      no_message: 1,
      callback: (reply) => show(reply.results ?? null),
      err_callback: () => show(null),
      error_callback: () => show(null),
    });

  const submit = () => {
    // A second tap while a booking is under way is dropped here, which prevents a double booking.
    if (sending.value) return;
    // The first failing check wins and only its message is shown. The order is not that of the
    // rows: name and phone are checked for presence before date and time, and the phone's format
    // comes last. With no date and a malformed number, the message is therefore about the date.
    const problem = !storeId
      ? CHECKS.store
      : !project.text.value
        ? CHECKS.project
        : !name.value.trim()
          ? CHECKS.name
          : !phone.value.trim()
            ? CHECKS.phone
            : !date.text.value || !time.text.value
              ? CHECKS.when
              : no_phone(phone.value.trim())
                ? CHECKS.phoneForm
                : null;
    if (problem) {
      page.toastInfo(problem);
      return;
    }
    const at = timeOf(date.text.value, time.text.value);
    if (at === null) {
      page.toastInfo(CHECKS.when);
      return;
    }
    // The store can be changed while the request is open. This copy makes the later count ask
    // about the store that was sent.
    const sid = storeId;
    sending.value = true;
    page.goAjax({
      url: page.op('appointment/add'),
      values: {
        name: name.value.trim(),
        phone: phone.value.trim(),
        project: project.text.value,
        storeid: sid,
        time: at,
      },
      no_message: 1,
      callback: () => {
        // booked: the count only tells how many places are left
        count(sid, at, (c) => {
          sending.value = false;
          box.value = { kind: 'booked', count: c };
        });
      },
      err_callback: (reply) => {
        // The refusal details may be missing or incomplete, hence the Partial type and the
        // optional access. Any reason other than 'full' is handled as an ordinary failure.
        const reason = (reply.results as Partial<AppointmentRefusal> | undefined)?.reason;
        if (reason !== 'full') {
          sending.value = false;
          // a login the server ended is told by the request layer, which returns home
          if (Number(reply.errorCode) !== ErrorCode.SignedOff) page.toastInfo(reply.message || SEND_FAILED);
          return;
        }
        count(sid, at, (c) => {
          sending.value = false;
          // The full box needs numbers to show, so without a count the server's own message is
          // shown as a toast instead.
          if (c) box.value = { kind: 'full', count: c };
          else page.toastInfo(reply.message);
        });
      },
      error_callback: () => {
        sending.value = false;
        page.toastInfo(SEND_FAILED);
      },
    });
  };

  // Closing a booked box leaves for the root window, while closing a full one only removes the
  // box, so the entries remain for another try with a different date.
  const closeBox = () => {
    const shown = box.value;
    if (!shown) return;
    if (shown.kind === 'booked') page.go_root();
    else box.value = null;
  };

  return () => (
    <OnlineOrderView
      page={page}
      store={store}
      project={project}
      date={date}
      time={time}
      name={name.value}
      phone={phone.value}
      tapped={tapped.value}
      box={box.value}
      onStore={pickStore}
      onProject={pickProject}
      onDate={pickDate}
      onTime={pickTime}
      onName={(v) => {
        name.value = v;
      }}
      onPhone={(v) => {
        phone.value = v;
      }}
      onSubmit={submit}
      onCloseBox={closeBox}
    />
  );
});

interface OnlineOrderViewProps {
  page: Page;
  store: PickerField;
  project: PickerField;
  date: PickerField;
  time: PickerField;
  name: string;
  phone: string;
  tapped: ReadonlySet<string>;
  box: ResultBox | null;
  onStore(): void;
  onProject(): void;
  onDate(): void;
  onTime(): void;
  onName(value: string): void;
  onPhone(value: string): void;
  onSubmit(): void;
  onCloseBox(): void;
}

/**
 * A row is dark when it has a picked text or the caller says so. The element ids are built from
 * the label, so two rows on the screen must not share one. Both ids name the button, so that a
 * screen reader announces the label together with the current value.
 */
function PickRow(props: { label: string; grey: string; field: PickerField; dark: boolean; onPick(): void }) {
  const text = props.field.text.value;
  return (
    <div class={styles.row}>
      <span class={styles.label} id={`label-${props.label}`}>
        {props.label}
      </span>
      <button
        type="button"
        class={`${styles.pick} ${text || props.dark ? styles.dark : ''}`}
        aria-labelledby={`label-${props.label} value-${props.label}`}
        onClick={props.onPick}
      >
        <span id={`value-${props.label}`}>{text || props.grey}</span>
      </button>
    </div>
  );
}

function OnlineOrderView(p: OnlineOrderViewProps) {
  return (
    <div class={styles.order}>
      <Header
        page={p.page}
        title={TITLE}
        left={
          <button type="button" class={styles.cancel} onClick={() => p.page.closeWin()}>
            {CANCEL}
          </button>
        }
      />
      <Contain page={p.page}>
        <form
          class={styles.form}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Enter in an
            // input arrives here too, as the form has a submit button.
            e.preventDefault();
            p.onSubmit();
          }}
        >
          <PickRow label={LABEL.store} grey={GREY.store} field={p.store} dark={false} onPick={p.onStore} />
          <PickRow
            label={LABEL.project}
            grey={GREY.project}
            field={p.project}
            dark={p.tapped.has('project')}
            onPick={p.onProject}
          />
          <PickRow
            label={LABEL.date}
            grey={GREY.date}
            field={p.date}
            dark={p.tapped.has('date')}
            onPick={p.onDate}
          />
          <PickRow
            label={LABEL.time}
            grey={GREY.time}
            field={p.time}
            dark={p.tapped.has('time')}
            onPick={p.onTime}
          />
          <label class={styles.row}>
            <span class={styles.label}>{LABEL.name}</span>
            <input
              class={styles.input}
              type="text"
              name="name"
              autocomplete="name"
              maxLength={40}
              placeholder={GREY.name}
              value={p.name}
              onInput={(e) => p.onName(e.currentTarget.value)}
            />
          </label>
          <label class={styles.row}>
            <span class={styles.label}>{LABEL.phone}</span>
            <input
              class={styles.input}
              type="tel"
              name="tel"
              inputMode="numeric"
              autocomplete="tel"
              maxLength={20}
              placeholder={GREY.phone}
              value={p.phone}
              onInput={(e) => p.onPhone(e.currentTarget.value)}
            />
          </label>
          <button type="submit" class={styles.submit}>
            {SUBMIT}
          </button>
        </form>
      </Contain>
      {p.box ? <ResultBoxView box={p.box} onClose={p.onCloseBox} /> : null}
    </div>
  );
}

function ResultBoxView({ box, onClose }: { box: ResultBox; onClose(): void }) {
  const count = box.count;
  // Stays empty for a booking whose count could not be fetched; the box then shows only its
  // headline.
  let small = '';
  // With a_count 10 and has_count 3 the line reads 3 booked and 7 left. With has_count 12 the
  // difference is -2, and Math.max shows 0 instead.
  if (box.kind === 'booked' && count)
    small = `已预约成功：${count.has_count}人，剩余名额：${Math.max(0, sub(count.a_count, count.has_count))}人`;
  // Reads box.count rather than the count constant, because checking the kind narrows only the
  // box's own field to non-null.
  if (box.kind === 'full') small = `已预约：${box.count.has_count}人，剩余名额：0人`;
  return (
    <Modal
      labelledBy="online-order-box-title"
      backdropClass={styles.overlay}
      class={styles.box}
      onDismiss={onClose}
      onBackdrop={onClose}
    >
      {/* a tap anywhere on the box does what "确认" does; the keyboard has "确认" and Escape */}
      <div class={styles.boxBody} onClick={onClose}>
        <Booked
          size={64}
          full={box.kind === 'full'}
          class={box.kind === 'full' ? styles.fullPic : styles.bookedPic}
        />
        <p class={styles.big} id="online-order-box-title">
          {box.kind === 'booked' ? BOOKED : FULL}
        </p>
        <p class={styles.small}>{small}</p>
        <button type="button" class={styles.confirm}>
          {CONFIRM}
        </button>
      </div>
    </Modal>
  );
}
