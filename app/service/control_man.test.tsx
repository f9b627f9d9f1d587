/*
 * Mounts the control_man screen on the fake engine with prepared replies and checks what it sends,
 * shows, toasts and opens. Each case picks a role, a query string and a reply, then taps a control
 * or sends the reload event. The role and the isBind flag of the query together decide whether a
 * measurement may start, so those cases vary both. Cases that reload wait for the second request
 * before they look at the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import { loggedIn, person } from './fixtures';

/**
 * The month index 4 means May, which is why the list is expected to show 2010-05-03.
 */
const persons = [
  person(5, {
    name: '李小明',
    sex: '男',
    age: 15,
    birthday: new Date(2010, 4, 3).getTime(),
    weight: 60,
    height: 140,
  }),
];

/**
 * Role 0 stands for a customer and 1 for staff. The list is typed unknown so that a case can hand
 * in another reply, such as an empty one.
 */
const personsOf = (role: number, query = '', list: unknown = persons) =>
  mountScreen('staff_system/control_man', {
    query,
    store: loggedIn(role),
    replies: { 'patients/getlist': list },
  });

describe('the list', () => {
  it("asks for the user's own persons when no member is given, and shows each person's facts", async () => {
    const w = await personsOf(0);
    // With no id in the query, nurseid falls back to the logged-in user's own id. The screen
    // passes numbers for the paging values, but they are compared here as the texts that were
    // sent.
    expect(w.sent('patients/getlist')).toMatchObject({ pageSize: '10000', pageNum: '1', nurseid: '9' });
    const row = w.root.querySelector('li')?.textContent?.replace(/\s+/g, '');
    expect(row).toBe('李小明男15生日:2010-05-03体重:60kg身高:140cm开始检查调理记录');
    expect(w.toasts()).toEqual([]);
  });

  it('says 没有调理人! for an empty list, and loads again on reload_patients', async () => {
    const w = await personsOf(1, 'id=21&isBind=1', []);
    expect(w.sent('patients/getlist')).toMatchObject({ nurseid: '21' });
    expect(w.toasts()).toEqual(['没有调理人!']);
    // The new reply has to be in place before the event, since the event triggers the second
    // request.
    w.fake.reply('patients/getlist', persons);
    w.page.sendEvent('reload_patients');
    await vi.waitFor(() => expect(w.sentAll('patients/getlist')).toHaveLength(2));
    await w.settle();
    expect(w.text()).toContain('李小明');
  });

  it('keeps its list when a reload is refused', async () => {
    const w = await personsOf(1, 'id=21&isBind=1');
    // The screen gives its request no failure callback, so the refusal never reaches the code that
    // replaces the list, and the toast carries the reply's own message.
    w.fake.reply('patients/getlist', fail('没有权限查看该会员的调理人', 10001));
    w.page.sendEvent('reload_patients');
    await vi.waitFor(() => expect(w.sentAll('patients/getlist')).toHaveLength(2));
    await w.settle();
    expect(w.toasts()).toEqual(['没有权限查看该会员的调理人']);
    expect(w.text()).toContain('李小明');
  });

  // The member is unbound here on purpose: adding a person and opening the records do not depend
  // on isBind.
  it.each([
    ['the add icon', '添加', 'staff_system/vip_add_man?userid=21'],
    ['调理记录', '调理记录', 'staff_system/conditioning_details?id=5&userid=21'],
  ])('%s opens its screen for the member', async (_case, control, screen) => {
    const w = await personsOf(1, 'id=21&isBind=0');
    await w.tap(control);
    expect(w.opened()).toEqual([screen]);
  });
});

describe('开始检查', () => {
  // The first case has isBind=1 and still gets the customer's message, which fixes the order of
  // the two tests in start.
  it.each([
    ['a customer, even for a bound member', 0, 'id=21&isBind=1', '请到门店检查!'],
    ['staff from the home screen (his own persons)', 1, '', '请到绑定门店!'],
    ['staff for an unbound member', 1, 'id=11&isBind=0', '请到绑定门店!'],
  ])('tells %s where to go', async (_case, role, query, toast) => {
    const w = await personsOf(role, query);
    await w.tap('开始检查');
    expect(w.toasts()).toEqual([toast]);
    expect(w.opened()).toEqual([]);
  });

  it('starts the measurement of a bound member for staff', async () => {
    const w = await personsOf(1, 'id=21&isBind=1');
    await w.tap('开始检查');
    // In the opened address id is the person and userid the member.
    expect(w.opened()).toEqual(['staff_system/body_status?id=5&userid=21']);
  });
});
