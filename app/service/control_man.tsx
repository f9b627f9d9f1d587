/**
 * The conditioned persons of one member: the start of a measurement (staff only, and only for a member
 * bound to a store) and of a person's records. Opened by staff from the member list, and by every other
 * user from the home screen for his own persons.
 */
import { signal } from '@preact/signals';
import type { PersonRecord } from '../../contract/ops/service';
import { DEFAULT_HEAD_IMG } from '../../contract/service';
import { formatDay } from '../core/format';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './control_man.module.css';
import { AddIcon } from './icons';

const TITLE = '调理人';
const ADD = '添加';
const BIRTHDAY = '生日:';
const WEIGHT = '体重:';
const HEIGHT = '身高:';
const START = '开始检查';
const RECORDS = '调理记录';
const NOT_STAFF = '请到门店检查!';
const NOT_BOUND = '请到绑定门店!';
const NONE = '没有调理人!';

export default defineScreen((page) => {
  page.common_initial();
  const params = page.get_url_json();
  const user = page.user();
  // The member from the address wins; without one the list is that of the logged-in user. So id=21
  // gives "21", no id with user 9 gives "9", and with neither the text is empty.
  const memberId = params.id || (user ? String(user.userid) : '');
  // Only the exact text "1" counts as bound. An address without isBind, as when a user opens his
  // own persons from the home screen, is therefore unbound.
  const bound = params.isBind === '1';
  // Replaced as a whole by each successful reply and never edited in place, so the view gets a new
  // array whenever the list changes.
  const persons = signal<PersonRecord[]>([]);

  // Asks for a single page of 10000 and treats it as the whole list, so there is no further
  // paging. As no failure callback is given, a refused reload leaves the persons already shown in
  // place.
  const load = () => {
    page.goAjax({
      url: page.op('patients/getlist'),
      values: { pageSize: 10000, pageNum: 1, nurseid: memberId },
      callback: (reply) => {
        const list = Array.isArray(reply.results) ? reply.results : [];
        // Assigned even when empty, so that a reload clears persons who are no longer in the
        // reply; the message comes on top of that. A reply that is not a list ends up here as an
        // empty one.
        persons.value = list;
        if (list.length === 0) page.toastInfo(NONE);
      },
    });
  };

  // The role is tested before the binding, so a customer is sent to a store even when the member
  // is bound, and only staff can see the second message. Both refusals leave the screen open as it
  // is.
  const start = (person: PersonRecord) => {
    if (!page.is_staff()) return page.toastInfo(NOT_STAFF);
    if (!bound) return page.toastInfo(NOT_BOUND);
    // The id is the person's, and body_status starts the new record from it; userid is the member
    // the person belongs to.
    page.openWin(`body_status.html?id=${person.id}&userid=${memberId}`);
  };

  // Lets another part of the program have the list fetched again by sending this event, for
  // example after a person was added. The same load serves the first fetch and each later one.
  page.addEventListener('reload_patients', load);
  load();

  return () => (
    <PersonsView
      page={page}
      persons={persons.value}
      onAdd={() => page.openWin(`vip_add_man.html?userid=${memberId}`)}
      onStart={start}
      onRecords={(person) => page.openWin(`conditioning_details.html?id=${person.id}&userid=${memberId}`)}
    />
  );
});

/**
 * The view reports taps and decides nothing itself. Adding takes no person because it concerns the
 * member, whose id the screen already holds.
 */
interface PersonsViewProps {
  page: Page;
  persons: PersonRecord[];
  onAdd(): void;
  onStart(person: PersonRecord): void;
  onRecords(person: PersonRecord): void;
}

/**
 * Draws the list from its props and keeps no state. The start button is drawn for every user,
 * customers included, because the test of role and binding happens in onStart, which answers with
 * a message.
 */
function PersonsView(p: PersonsViewProps) {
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
        <ul class={styles.persons}>
          {p.persons.map((person) => (
            <li key={person.id} class={styles.person}>
              <div class={styles.info}>
                <LazyImg
                  class={styles.picture}
                  src={person.headImg}
                  alt=""
                  placeholder={DEFAULT_HEAD_IMG}
                  errorImage={DEFAULT_HEAD_IMG}
                />
                <div class={styles.facts}>
                  <p class={styles.who}>
                    <strong>{person.name}</strong>
                    <span>{person.sex}</span>
                    <span>{person.age}</span>
                  </p>
                  <p class={styles.line}>
                    {BIRTHDAY}
                    {formatDay(person.birthday)}
                  </p>
                  <p class={styles.line}>
                    <span>
                      {WEIGHT}
                      {person.weight}kg
                    </span>
                    <span>
                      {HEIGHT}
                      {person.height}cm
                    </span>
                  </p>
                </div>
              </div>
              <div class={styles.actions}>
                <button type="button" class={styles.start} onClick={() => p.onStart(person)}>
                  {START}
                </button>
                <button type="button" class={styles.records} onClick={() => p.onRecords(person)}>
                  {RECORDS}
                </button>
              </div>
            </li>
          ))}
        </ul>
      </Contain>
    </div>
  );
}
