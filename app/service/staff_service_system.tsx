/**
 * The staff home of the eye-health service system: the chain's members in two tabs, bound to a store and
 * not yet bound, each tab with its own list. From a row the staff member binds the member to a store,
 * releases him after an SMS code check, or opens his conditioned persons.
 */
import { signal } from '@preact/signals';
import type { MemberRecord } from '../../contract/ops/service';
import { DEFAULT_HEAD_IMG, NO_USER } from '../../contract/service';
import { no_phone } from '../core/checks';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { CodeButton, type CodeTimer, codeRule, codeTimer } from '../core/ui/CodeButton';
import { Contain, Header } from '../core/ui/Header';
import { Modal } from '../core/ui/Modal';
import { ChevronIcon, SearchIcon } from '../core/ui/Svg';
import { type TabItem, Tabs } from '../core/ui/Tabs';
import styles from './staff_service_system.module.css';

const TITLE = '眼健康服务系统';
const TAB_BOUND = '已绑定用户';
const TAB_UNBOUND = '未绑定用户';
const SEARCH_HINT = '搜索会员';
const SEARCH = '搜索';
const NOT_BOUND = '暂未绑定门店';
const BIND = '立即绑定';
const RELEASE = '立即解绑';
const PERSONS = '调理人';
const ID = 'ID:';

const DIALOG_TITLE = '验证手机号码';
const PHONE = '手机号';
const PHONE_HINT = '请输入手机号';
const CODE = '验证码';
const CODE_HINT = '请输入验证码';
const DO_RELEASE = '解除绑定';
const NO_PHONE = '请输入手机号码!';
const BAD_PHONE = '请输入正确格式手机号码!';
const CODE_FAILED = '手机用户已存在';
const NO_CODE = '请输入验证码!';
const RELEASED = '解绑成功!';

/**
 * Besides naming the tabs, these keys index `lists`, so a new tab needs a list of its own there.
 */
type Tab = 'bound' | 'unbound';
const TAB_ITEMS: TabItem<Tab>[] = [
  { key: 'bound', label: TAB_BOUND },
  { key: 'unbound', label: TAB_UNBOUND },
];

/** A member counts as bound when the server says so or names his store. */
const isBound = (m: MemberRecord) => Number(m.isBind) === 1 || Boolean(m.store_name);

/**
 * The outer function runs once for a page and owns the state; the function it returns draws from
 * that state. `StaffView` and its parts get plain values and callbacks, so changes to the state
 * are made here.
 */
export default defineScreen((page) => {
  page.common_initial();
  const tab = signal<Tab>('bound');
  // One signal for each tab, so that a reply for one leaves the other's rows alone and switching
  // can show them again without a request.
  const lists = { bound: signal<MemberRecord[]>([]), unbound: signal<MemberRecord[]>([]) };
  const search = signal('');
  /** rows released since their list was loaded */
  const hidden = signal<ReadonlySet<number>>(new Set());
  /** the member whose release is being confirmed */
  const releasing = signal<MemberRecord | null>(null);
  const phone = signal('');
  const code = signal('');
  // Belongs to the page and not to the dialog: closing the dialog, or opening it for another
  // member, does not restart the countdown.
  const timer = codeTimer(page);
  const sms = codeRule(page, { purpose: 'unbundling', timer });

  // Fetches the list of the visible tab in a single page of up to 10000 members. It serves the
  // first load, the search form and the `reload_user_ajax` event alike.
  const load = () => {
    // Remembered before the request, because the tab may change before the reply comes. Asked on
    // `bound` and answered after a switch to `unbound`, the members still go into `lists.bound`.
    const sentFor = tab.value;
    const text = search.value;
    // Typed text is sent as it is on either tab. With an empty field the bound tab sends an empty
    // search and the unbound tab sends `NO_USER`, so 郑 gives 郑, and nothing typed on the unbound
    // tab gives `no_user`.
    const value = text !== '' ? text : sentFor === 'unbound' ? NO_USER : '';
    page.goAjax({
      url: page.op('user/getlist'),
      values: { pageSize: 10000, pageNum: 1, search: value, isBind: String(sentFor === 'bound') },
      callback: (reply) => {
        // A reply whose `results` is not an array counts as no members and empties the tab's list.
        const members = Array.isArray(reply.results) ? reply.results : [];
        // Each record is stored under its own user key, so that another screen can find the member
        // by the `userid` it gets in its address.
        for (const m of members) page.setStorage(keyOf.user(m.userid), m);
        lists[sentFor].value = members;
        // `hidden` is one set for both tabs. Ids in the new reply are taken out of it, or a member
        // released earlier, say 21, would stay filtered out of the list that now returns him. The
        // set is copied because the signal reacts to a new object only.
        const shown = new Set(hidden.value);
        for (const m of members) shown.delete(m.userid);
        hidden.value = shown;
      },
    });
  };

  // After a close `releasing` is null, so the ids differ and both fields start empty, even for the
  // same member. What was typed is kept only while that member's dialog is still open.
  const openRelease = (member: MemberRecord) => {
    if (releasing.value?.userid !== member.userid) {
      phone.value = '';
      code.value = '';
    }
    releasing.value = member;
  };

  // Checks run from the simplest on, and each failure ends with its own toast: an empty field
  // first, then a number that `no_phone` rejects. Only after both is a code requested.
  const askCode = () => {
    const number = phone.value;
    if (number === '') return page.toastInfo(NO_PHONE);
    if (no_phone(number)) return page.toastInfo(BAD_PHONE);
    // the countdown runs whatever the server answers
    sms.send(number, { refused: () => page.toastInfo(CODE_FAILED, true) });
  };

  const release = () => {
    // Kept in a constant, so the callback hides the row of the member the request was sent for,
    // whatever `releasing` holds by then.
    const member = releasing.value;
    if (!member) return;
    if (code.value === '') return page.toastInfo(NO_CODE);
    page.goAjax({
      url: page.op('storeuser/unbundling'),
      values: { memberid: member.userid, verify: code.value },
      // Runs on success only. When the server refuses, the dialog, the typed code and the row stay
      // as they are, and the staff member can try another code.
      callback: () => {
        page.toastInfo(RELEASED);
        // Hides the row at once without loading the list again; the filter in the render function
        // leaves out each id in this set.
        hidden.value = new Set([...hidden.value, member.userid]);
        releasing.value = null;
        code.value = '';
      },
    });
  };

  // The event reloads whichever tab is visible when it arrives, with the search text of that
  // moment.
  page.addEventListener('reload_user_ajax', load);
  load();

  return () => (
    <StaffView
      page={page}
      tab={tab.value}
      members={lists[tab.value].value.filter((m) => !hidden.value.has(m.userid))}
      search={search.value}
      releasing={releasing.value}
      phone={phone.value}
      code={code.value}
      timer={timer}
      onTab={(t) => {
        // Changes only which list is drawn. The search text is shared by both tabs and stays in
        // the field.
        tab.value = t;
      }}
      onSearchInput={(text) => {
        search.value = text;
      }}
      onSearch={load}
      onBind={(m) => page.openWin(`binding_shop.html?userid=${m.userid}`)}
      onRelease={openRelease}
      onPersons={(m) => page.openWin(`control_man.html?id=${m.userid}&isBind=${m.store_name ? 1 : 0}`)}
      onPhone={(t) => {
        phone.value = t;
      }}
      onCode={(t) => {
        code.value = t;
      }}
      onAskCode={askCode}
      onConfirmRelease={release}
      onCloseDialog={() => {
        // Leaves `phone` and `code` alone; `openRelease` clears them at the next opening.
        releasing.value = null;
      }}
    />
  );
});

/**
 * The whole set is handed on to `MemberRow` and `ReleaseDialog` by spreading, so a prop added here
 * reaches both.
 */
interface StaffViewProps {
  page: Page;
  tab: Tab;
  members: MemberRecord[];
  search: string;
  releasing: MemberRecord | null;
  phone: string;
  code: string;
  timer: CodeTimer;
  onTab(tab: Tab): void;
  onSearchInput(text: string): void;
  onSearch(): void;
  onBind(m: MemberRecord): void;
  onRelease(m: MemberRecord): void;
  onPersons(m: MemberRecord): void;
  onPhone(text: string): void;
  onCode(text: string): void;
  onAskCode(): void;
  onConfirmRelease(): void;
  onCloseDialog(): void;
}

function StaffView(p: StaffViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <div class={styles.top}>
          <Tabs
            tabs={TAB_ITEMS}
            selected={p.tab}
            onSelect={p.onTab}
            mark="bar"
            class={styles.tabs}
            tabClass={styles.tab}
          />
          <form
            class={styles.search}
            onSubmit={(e) => {
              // Keeps the browser from submitting the form and leaving the page. The icon button
              // and the Enter key both arrive here, so the two search alike.
              e.preventDefault();
              p.onSearch();
            }}
          >
            <input
              type="search"
              placeholder={SEARCH_HINT}
              aria-label={SEARCH_HINT}
              value={p.search}
              onInput={(e) => p.onSearchInput(e.currentTarget.value)}
            />
            <button type="submit" class={styles.searchButton} aria-label={SEARCH}>
              <SearchIcon size={20} />
            </button>
          </form>
        </div>
        <div role="tabpanel" aria-label={p.tab === 'bound' ? TAB_BOUND : TAB_UNBOUND}>
          <ul class={styles.members}>
            {p.members.map((m) => (
              <MemberRow key={m.userid} member={m} {...p} />
            ))}
          </ul>
        </div>
      </Contain>
      {p.releasing ? <ReleaseDialog {...p} /> : null}
    </div>
  );
}

/**
 * Uses two tests of being bound. `isBound` chooses the store text and the button, while the bound
 * look needs `isBind` 1. A member with `isBind` 0 and a store's name thus gets the release button
 * without the look.
 */
function MemberRow(p: StaffViewProps & { member: MemberRecord }) {
  const m = p.member;
  const bound = isBound(m);
  // Anything but an array shows no faces; the button to the persons is there all the same.
  const pictures = Array.isArray(m.patients) ? m.patients : [];
  return (
    <li class={`${styles.member} ${Number(m.isBind) === 1 ? styles.boundLook : ''}`}>
      <div class={styles.head}>
        <LazyImg
          class={styles.avatar}
          src={m.headImg}
          alt=""
          placeholder={DEFAULT_HEAD_IMG}
          errorImage={DEFAULT_HEAD_IMG}
        />
        <div class={styles.who}>
          <p class={styles.name}>{m.name}</p>
          <p class={styles.id}>
            {ID}
            {m.userid}
          </p>
        </div>
        <div class={styles.store}>
          <p class={styles.storeName}>{bound ? m.store_name : NOT_BOUND}</p>
          {bound ? (
            <button type="button" class={styles.release} onClick={() => p.onRelease(m)}>
              {RELEASE}
            </button>
          ) : (
            <button type="button" class={styles.bind} onClick={() => p.onBind(m)}>
              <span class={styles.pill}>{BIND}</span>
            </button>
          )}
        </div>
      </div>
      <button type="button" class={styles.persons} onClick={() => p.onPersons(m)}>
        <span class={styles.faces}>
          {pictures.map((src, i) => (
            <LazyImg
              key={i}
              class={styles.face}
              src={src}
              alt=""
              placeholder={DEFAULT_HEAD_IMG}
              errorImage={DEFAULT_HEAD_IMG}
            />
          ))}
        </span>
        <span class={styles.personsLabel}>
          {PERSONS}
          <ChevronIcon size={14} />
        </span>
      </button>
    </li>
  );
}

/**
 * Exists only while `releasing` is set. The typed values live in the screen's signals, so each key
 * press goes up through `onPhone` or `onCode` and comes back as a prop. A tap on the backdrop and
 * any other dismissal close it the same way.
 */
function ReleaseDialog(p: StaffViewProps) {
  return (
    <Modal
      backdropClass={styles.overlay}
      class={styles.dialog}
      labelledBy="release-title"
      onDismiss={p.onCloseDialog}
      onBackdrop={p.onCloseDialog}
    >
      <h2 id="release-title" class={styles.dialogTitle}>
        {DIALOG_TITLE}
      </h2>
      <label class={styles.field}>
        <span>{PHONE}</span>
        <input
          type="tel"
          inputMode="numeric"
          maxLength={11}
          autocomplete="off"
          placeholder={PHONE_HINT}
          value={p.phone}
          onInput={(e) => p.onPhone(e.currentTarget.value)}
        />
      </label>
      <div class={styles.field}>
        <label for="release-code">{CODE}</label>
        <input
          id="release-code"
          type="text"
          inputMode="numeric"
          autocomplete="one-time-code"
          placeholder={CODE_HINT}
          value={p.code}
          onInput={(e) => p.onCode(e.currentTarget.value)}
        />
        <CodeButton timer={p.timer} class={styles.codeButton} onClick={p.onAskCode} />
      </div>
      <button type="button" class={styles.confirm} onClick={p.onConfirmRelease}>
        {DO_RELEASE}
      </button>
    </Modal>
  );
}
