/*
 * Checks the category screen of the business school and the course list it leads to, both mounted
 * on the fake engine with canned replies. The first group follows a tap through its gates: the
 * grant in the training section, the login for the exams and the question form, and otherwise
 * straight to the list. The second group starts from the stored title that the first screen leaves
 * behind and checks that it is used once and removed. Logged-in cases pass a filled store,
 * logged-out ones an empty store.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../engine/fake/mount';
import { categories, course, grants, loggedIn } from './fixtures';

/**
 * The grants are on offer in every mount made here, so a category that stays closed does so
 * through the screen's logic or the login state, not for lack of a reply.
 */
const school = (type: number, store: Record<string, unknown> = {}, list = categories) =>
  mountScreen('business_school/business_school', {
    query: `type=${type}`,
    store,
    replies: { 'subjectType/getlist': list, 'authorizationRelation/getlist': grants },
  });

describe('business_school', () => {
  it.each([
    [0, 'Miravista知识', 'three'],
    [1, '专家介绍', 'two'],
    [2, '商学院', 'two'],
    [3, 'FAQ问答', 'two'],
  ])('section %i is titled %s and places its categories %s in a row', async (type, title, columns) => {
    const w = await school(type);
    expect(w.root.querySelector('h1')?.textContent).toBe(title);
    expect(w.sent('subjectType/getlist')).toMatchObject({ topic_type: String(type) });
    // Looks for a part of the class name, since the list carries its general grid class as well.
    expect(w.root.querySelector('ul')?.className).toContain(columns);
    expect(w.findAll('门店服务')).toHaveLength(1);
    // the question icon belongs to section 3 only
    expect(w.findAll('提问')).toHaveLength(type === 3 ? 1 : 0);
  });

  it('refuses every training category to a logged-out user, without asking for the grants', async () => {
    const w = await school(2);
    // Tapping the whole fixture, then expecting one refusal per category, shows that no title is
    // an exception, and that no tap stays silent.
    for (const c of categories) await w.tap(c.title);
    expect(w.toasts()).toEqual(Array(categories.length).fill('您没有权限使用!'));
    // The screen asks for the marks in section 2 whether or not anyone is logged in; this shows
    // that no request leaves without a login.
    expect(w.sentAll('authorizationRelation/getlist')).toHaveLength(0);
    expect(w.opened()).toEqual([]);
  });

  it('opens a granted training category and keeps an unchecked or unlisted one closed', async () => {
    const w = await school(2, loggedIn);
    expect(w.sent('authorizationRelation/getlist')).toMatchObject({ r_id: '1' });
    await w.tap('店长进阶');
    await w.tap('销售技巧');
    // One refusal for each of the two taps: a category present in the grants but unchecked counts
    // the same as one not listed.
    expect(w.toasts()).toEqual(['您没有权限使用!', '您没有权限使用!']);
    await w.tap('门店服务');
    // The screen encodes the title in the address; the fake lists the opened address in readable
    // form.
    expect(w.opened()).toEqual(['business_school/course_list?id=11&type=2&title=门店服务']);
    // The raw stored value has a prefix, though the screen hands over the bare title.
    expect(w.fake.prefs.getItem('course_name_title')).toBe('str-门店服务');
  });

  it('keeps the marks off when the grant list comes back empty', async () => {
    const w = await mountScreen('business_school/business_school', {
      query: 'type=2',
      store: loggedIn,
      replies: { 'subjectType/getlist': categories, 'authorizationRelation/getlist': [] },
    });
    await w.tap('门店服务');
    expect(w.toasts()).toEqual(['您没有权限使用!']);
  });

  // Section 0 asks for a login alone. Section 2 asks for the grant first, and the exam follows
  // once that is passed.
  it.each([
    ['in section 0 without a grant', 0, {}, ['login/login']],
    ['in section 0, logged in', 0, loggedIn, ['business_school/graduation_exam']],
    ['in section 2 once granted', 2, loggedIn, ['business_school/graduation_exam']],
  ])('"毕业考核" %s leads to %j', async (_case, type, store, opened) => {
    const w = await school(type, store);
    await w.tap('毕业考核');
    expect(w.opened()).toEqual(opened);
    // The exam branch returns before the title is stored, so no leftover key can name a later
    // course list.
    expect(w.fake.prefs.getItem('course_name_title')).toBeNull();
  });

  it('opens the question form from section 3, after the login', async () => {
    const out = await school(3);
    await out.tap('提问');
    expect(out.opened()).toEqual(['login/login']);
    // The logged-out screen is taken down before the second one is mounted.
    out.unmount();
    const w = await school(3, loggedIn);
    await w.tap('提问');
    expect(w.opened()).toEqual(['business_school/ask?type=0']);
  });
});

describe('course_list', () => {
  const list = (courses: unknown[], store: Record<string, unknown> = {}) =>
    mountScreen('business_school/course_list', {
      query: 'id=11&type=2&title=x',
      store,
      replies: { 'subject/getlist': courses },
    });

  it('takes its title from the hand-over key, removes the key, and opens each kind of course', async () => {
    // The second argument is the kind of course: 0 opens the video screen, 1 the document screen.
    const w = await list([course(1, 0), course(2, 1)], { course_name_title: '门店服务' });
    expect(w.root.querySelector('h1')?.textContent).toBe('门店服务');
    // Removing the key after use keeps this title from turning up on a list opened without one.
    expect(w.fake.prefs.getItem('course_name_title')).toBeNull();
    // An exact match: sub_type is the id from the query and sort_type its type.
    expect(w.sent('subject/getlist')).toEqual({
      sub_type: '11',
      sort_type: '2',
      pageSize: '10000',
      pageNum: '1',
    });
    // Only the shape of the time is checked, because its digits depend on the fixture's time and
    // the time zone.
    expect(w.text()).toMatch(/课程1详情>\d{2}-\d{2} \d{2}:\d{2}/);
    await w.tap('课程1');
    await w.tap('课程2');
    expect(w.opened()).toEqual([
      'business_school/video_data?course_id=1&course_type=2&course_type_id=11&prop_type=0',
      'business_school/word_data?course_id=2&course_type=2&course_type_id=11&prop_type=1',
    ]);
  });

  it('says "没有课程!" for an empty category and is titled "课程名称" without the key', async () => {
    // The query still says title=x, yet the heading shows the default, so the title comes from the
    // stored key and not from the address.
    const w = await list([]);
    expect(w.root.querySelector('h1')?.textContent).toBe('课程名称');
    expect(w.toasts()).toEqual(['没有课程!']);
    expect(w.root.querySelectorAll('li')).toHaveLength(0);
  });
});
