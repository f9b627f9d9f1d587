/*
 * Runs the screens of one measurement against a fake engine, in the order a staff member meets
 * them: body status, questionnaire, vision test, eye photos, symptom charts and function test.
 * What ties the screens together is a single record in the preferences, to which each adds its
 * fields until the last one sends it. The tests don't walk from screen to screen; each one mounts
 * its screen with the record it needs. They then act through visible texts and labels, and check
 * the record, the messages and the screens opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeValue } from '../core/store';
import { envelope, fail } from '../engine/fake';
import { type MountedScreen, mountScreen } from '../engine/fake/mount';

/**
 * The preferences key of the shared record. Seeding it in `store` stands in for the screens that
 * came before.
 */
const RECORD = 'patients_record_json';

/**
 * Reads the record back in its stored form. When nothing is stored it gives an empty object, so a
 * test can check for a missing field directly.
 */
function recordOf(w: MountedScreen): Record<string, unknown> {
  const stored = w.fake.prefs.getItem(RECORD);
  return stored ? (decodeValue(stored) as Record<string, unknown>) : {};
}

/**
 * Gives one entry for each element with this text, so the expected value is a list even for a
 * single button.
 */
const pressed = (w: MountedScreen, text: string) =>
  w.findAll(text).map((el) => el.getAttribute('aria-pressed'));

/** a tap on an SVG shape, which has no click() of its own */
async function tapShape(w: MountedScreen, name: string) {
  // The event bubbles as a real click does, so a handler on a parent of the shape hears it too.
  w.find(name).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await w.settle();
}

/**
 * Takes the sheet opened last, or null when none is open.
 */
const sheetEl = (w: MountedScreen) => w.fake.openSheets().at(-1)?.el ?? null;

/** the picker field of a record field */
const pickerOf = (w: MountedScreen, field: string) => {
  const el = w.root.querySelector<HTMLElement>(`button[data-field="${field}"]`);
  // Fails with the field's name, which says more than a later error about null.
  if (!el) throw new Error(`no picker field ${field}`);
  return el;
};

/** Opens the picker of a record field and confirms the row `text`. */
async function pickIn(w: MountedScreen, field: string, text: string) {
  // The list may not be there right after the tap, so the helper waits for it before looking for
  // rows.
  await w.tap(pickerOf(w, field));
  await vi.waitFor(() => expect(sheetEl(w)?.querySelector('[role="listbox"]')).toBeTruthy());
  // Rows are compared by their whole text. A search for "1" must not stop at "1.2" or "1.5".
  const row = [...sheetEl(w)!.querySelectorAll<HTMLElement>('[role="option"]')].find(
    (r) => r.textContent === text,
  );
  if (!row) throw new Error(`no row ${text}`);
  // Clicking a row only selects it. The value reaches the record with "确定".
  row.click();
  await w.settle();
  await w.tap('确定');
}

describe('body_status', () => {
  const start = (store: Record<string, unknown> = {}) =>
    mountScreen('staff_system/body_status', { query: 'id=7&userid=3', store });

  it('starts a new record holding only the person and a key of its own, whatever was there', async () => {
    // The old record belongs to person 5 and already has an answer and a key. None of it may
    // survive a fresh start for person 7.
    const w = await start({ [RECORD]: { patientsid: '5', health: '弱', record_key: 'old-key-0000000000' } });
    const first = recordOf(w);
    expect(Object.keys(first).sort()).toEqual(['patientsid', 'record_key']);
    expect(first.patientsid).toBe('7');
    // The key is 32 hexadecimal digits, and the person's id is kept as text, just as it came from
    // the query.
    expect(String(first.record_key)).toMatch(/^[0-9a-f]{32}$/);

    // a second measurement in a row
    await w.tap('良好');
    // The second mount is given the record the first one left, including the "良好" just tapped.
    // That answer must go, and the new key must differ so that two measurements are not taken for
    // one.
    const again = await mountScreen('staff_system/body_status', {
      query: 'id=8&userid=3',
      store: { [RECORD]: recordOf(w) },
    });
    expect(Object.keys(recordOf(again)).sort()).toEqual(['patientsid', 'record_key']);
    expect(recordOf(again).patientsid).toBe('8');
    expect(recordOf(again).record_key).not.toBe(first.record_key);
  });

  // With `restored` set, the screen may go on with the stored record, but only if it belongs to
  // the person in the query, here 7. For person 9 the earlier "弱" disappears from both the record
  // and the buttons.
  it.each([
    ['the same person', '7', ['health', 'patientsid', 'record_key']],
    ['another person', '9', ['patientsid', 'record_key']],
  ])(
    'brought back by a reload with %s in the record, goes on with the measurement only for him',
    async (_, who, keys) => {
      const kept = { patientsid: who, record_key: 'k'.repeat(32), health: '弱' };
      const w = await mountScreen('staff_system/body_status', {
        query: 'id=7&userid=3',
        store: { [RECORD]: kept },
        restored: true,
      });
      expect(Object.keys(recordOf(w)).sort()).toEqual(keys);
      expect(pressed(w, '弱')).toEqual([keys.includes('health') ? 'true' : 'false']);
    },
  );

  // The first row answers three questions and leaves out exercise, so it is held back. The second
  // answers all four. Even unfavourable answers count as complete.
  it.each([
    [['良好', '正常', '4小时'], false],
    [['差', '偏食', '10小时', '无运动'], true],
  ])('with %j chosen, "下一步" goes on: %s', async (choices, goesOn) => {
    const w = await start();
    // Takes the first match, in case a text stands on the page more than once.
    for (const c of choices) await w.tap(w.findAll(c)[0]);
    await w.tap('下一步');
    if (goesOn) {
      expect(w.toasts()).toEqual([]);
      expect(w.opened()).toEqual(['staff_system/answer']);
    } else {
      expect(w.toasts()).toEqual(['请回答所有问题!']);
      expect(w.opened()).toEqual([]);
    }
  });

  // The choices of one question exclude each other, and the record must follow the highlight.
  it('"差" after "良好" leaves only "差" highlighted and stored', async () => {
    const w = await start();
    await w.tap('良好');
    await w.tap('差');
    expect([...pressed(w, '良好'), ...pressed(w, '差'), ...pressed(w, '弱')]).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(recordOf(w).health).toBe('差');
  });
});

/**
 * Question ids follow from the group: group 1 has 10, 11 and 12, group 2 has 20, 21 and 22.
 * `extra` is there to show that a field the screen has no use for is still written back.
 */
const group = (id: number, name: string, questions: string[]) => ({
  physique_id: id,
  physique_name: name,
  questions: questions.map((question, i) => ({ id: id * 10 + i, question, is_reverse: 0, extra: 'kept' })),
});
const twoGroups = [
  group(1, '平和质', ['问一', '问二', '问三']),
  group(2, '气虚质', ['问四', '问五', '问六']),
];

describe('answer', () => {
  // `store` is spread after the default record, so a test that passes its own record replaces the
  // default one entirely.
  const open = (questionnaire: unknown = twoGroups, store: Record<string, unknown> = {}) =>
    mountScreen('staff_system/answer', {
      replies: { 'patients/question/getlist': questionnaire },
      store: { [RECORD]: { patientsid: '7', record_key: 'k'.repeat(32) }, ...store },
    });
  // A block's button reads like "3/6问三", and the part before the slash is its number.
  const expandedNums = (w: MountedScreen) =>
    [...w.root.querySelectorAll('[aria-expanded="true"]')].map((b) => b.textContent?.split('/')[0]);

  it('numbers two groups of three 1 to 6 and counts 6 questions, none expanded', async () => {
    // The third group has no questions and must not affect the count. The numbers run on across
    // groups, so the second group starts at 4.
    const w = await open([...twoGroups, group(3, '阳虚质', [])]);
    expect(w.text()).toContain('请根据您的感受和体验耐心作答（共6题）');
    expect([...w.root.querySelectorAll('[aria-expanded]')].map((b) => b.textContent)).toEqual([
      '1/6问一',
      '2/6问二',
      '3/6问三',
      '4/6问四',
      '5/6问五',
      '6/6问六',
    ]);
    expect(expandedNums(w)).toEqual([]);
  });

  it('expands the next block after an answer, and nothing after the last', async () => {
    const w = await open();
    // Question 3 is the last of the first group, so the step to 4 also shows that the expansion
    // crosses from one group to the next.
    await w.tap('3/6问三');
    expect(expandedNums(w)).toEqual(['3']);
    await w.tap('有时');
    expect(expandedNums(w)).toEqual(['4']);
    await w.tap('6/6问六');
    await w.tap('经常');
    expect(expandedNums(w)).toEqual([]);
  });

  it('refuses to go on with a question unanswered, then writes the answered list with the later answer', async () => {
    const w = await open();
    // Each answer expands the next question, so the taps need no heading in between. Questions 1
    // to 6 get 1, 2, 3, 4, 5 and 1; then question 2 is opened again and changed to 5. The groups
    // therefore end as 1, 5, 3 and 4, 5, 1.
    await w.tap('1/6问一');
    await w.tap('没有');
    await w.tap('很少'); // question 2
    for (const a of ['有时', '经常', '总是', '没有']) await w.tap(a);
    await w.tap('2/6问二');
    await w.tap('总是');
    w.fake.toasts.length = 0;

    // A second mount without answers shows the refusal, and that a refused step writes no answer
    // list. The first mount is left as it was and goes on below.
    const w2 = await open();
    await w2.tap('下一步');
    expect(w2.toasts()).toEqual(['请回答所有问题!']);
    expect(recordOf(w2).answer).toBeUndefined();

    await w.tap('下一步');
    // The list is kept in the record as JSON text, so it needs parsing after the record itself has
    // been decoded.
    const written = JSON.parse(String(recordOf(w).answer));
    expect(written[0].questions.map((q: { answer: string }) => q.answer)).toEqual(['1', '5', '3']);
    expect(written[1].questions.map((q: { answer: string }) => q.answer)).toEqual(['4', '5', '1']);
    expect(written[0].questions[0]).toMatchObject({ id: 10, question: '问一', is_reverse: 0, extra: 'kept' });
    expect(w.opened()).toEqual(['staff_system/check_vision']);
  });

  it('shows answers the record holds again (a reload in the middle)', async () => {
    // Every question already has an answer, so "下一步" must work without a single tap.
    const earlier = twoGroups.map((g) => ({
      ...g,
      questions: g.questions.map((q) => ({ ...q, answer: '2' })),
    }));
    const w = await open(twoGroups, { [RECORD]: { patientsid: '7', answer: JSON.stringify(earlier) } });
    await w.tap('下一步');
    expect(w.toasts()).toEqual([]);
    expect(w.opened()).toEqual(['staff_system/check_vision']);
  });

  // With no questions there is nothing left unanswered. The group is still written, empty as it
  // came, so the record has its answer list.
  it('an empty questionnaire shows "（共0题）" and goes on with the list as received', async () => {
    const w = await open([group(1, '平和质', [])]);
    expect(w.text()).toContain('（共0题）');
    await w.tap('下一步');
    expect(JSON.parse(String(recordOf(w).answer))).toEqual([group(1, '平和质', [])]);
  });

  // Two messages appear in a fixed order: first the server's own text, then the screen's.
  it('says "修改失败" after the server\'s refusal', async () => {
    const w = await open(fail('服务器忙'));
    expect(w.toasts()).toEqual(['服务器忙', '修改失败']);
  });

  it('keeps the staff member on a questionnaire that failed to load, and loads it again on a tap', async () => {
    // The reply is a function that reads this variable at each request, so a later assignment
    // makes the second load succeed.
    let answer: unknown = fail('服务器忙');
    const w = await mountScreen('staff_system/answer', {
      replies: { 'patients/question/getlist': () => answer },
      store: { [RECORD]: { patientsid: '7', record_key: 'k'.repeat(32) } },
    });
    expect(w.text()).toContain('题目未能加载');
    // A questionnaire that failed to load must not pass for one with no questions, which may go
    // on. The message differs, and nothing is written.
    await w.tap('下一步');
    expect(w.toasts().at(-1)).toBe('请先加载题目');
    expect(recordOf(w).answer).toBeUndefined();
    expect(w.opened()).toEqual([]);

    answer = twoGroups;
    await w.tap('重新加载');
    // One request comes from opening the screen and the second from the tap on "重新加载".
    expect(w.sentAll('patients/question/getlist')).toHaveLength(2);
    expect(w.text()).toContain('（共6题）');
    expect(w.text()).not.toContain('题目未能加载');
  });
});

describe('check_vision', () => {
  const open = () =>
    mountScreen('staff_system/check_vision', {
      store: { [RECORD]: { patientsid: '7', record_key: 'k'.repeat(32) } },
    });

  it('stores 1.0 of the decimal picker as the number 1 and "1.0" of the distance picker as text', async () => {
    const w = await open();
    // The decimal list shows 1.0 as "1", so that is the row to pick. The label joins the field's
    // name and its value for a screen reader.
    await pickIn(w, 'right_orientation', '1');
    expect(pickerOf(w, 'right_orientation').textContent).toBe('1');
    expect(pickerOf(w, 'right_orientation').getAttribute('aria-label')).toBe('右眼(OD)视力 1');
    await pickIn(w, 'right_vision', '1.0');
    expect(recordOf(w)).toMatchObject({ right_orientation: 1, right_vision: '1.0' });
  });

  it('turns the sign of a signed value with its own key, as the decimal keypad of some phones has no minus', async () => {
    const w = await open();
    // The value stays text throughout: "2.50" keeps its last zero when the sign is turned on and
    // off again, which a number would lose.
    await w.type('right_sph', '2.50');
    await w.tap('球镜(S)正负号');
    expect(w.field('right_sph').value).toBe('-2.50');
    expect(recordOf(w).right_sph).toBe('-2.50');
    await w.tap('球镜(S)正负号');
    expect(recordOf(w).right_sph).toBe('2.50');
    // the axis has no sign
    expect(w.findAll('轴位(C)正负号')).toHaveLength(0);
  });

  it('offers the pick lists exactly', async () => {
    const w = await open();
    // Opens a field's list, reads its rows and cancels, so the sheet is closed before the next one
    // opens.
    const rowsOf = async (field: string) => {
      await w.tap(pickerOf(w, field));
      await vi.waitFor(() => expect(sheetEl(w)?.querySelector('[role="listbox"]')).toBeTruthy());
      const rows = [...sheetEl(w)!.querySelectorAll('[role="option"]')].map((r) => r.textContent);
      await w.tap('取消');
      return rows;
    };
    expect(await rowsOf('vision')).toEqual([
      '0.5',
      '1.0',
      '1.5',
      '2.0',
      '2.5',
      '3.0',
      '3.5',
      '4.0',
      '4.5',
      '5.0',
    ]);
    expect(await rowsOf('left_orientation')).toEqual([
      '0.1',
      '0.12',
      '0.15',
      '0.2',
      '0.25',
      '0.3',
      '0.4',
      '0.5',
      '0.6',
      '0.8',
      '1',
      '1.2',
      '1.5',
      '2',
    ]);
    // There are 100 rows from "1", so index 99 holds "100".
    const mm = await rowsOf('near_interpupillary_distace');
    expect([mm.length, mm[0], mm[99]]).toEqual([100, '1', '100']);
  });

  it('keeps a typed value that is cleared later, and goes on only with every field filled', async () => {
    const w = await open();
    // Clearing the input empties what is shown but leaves the stored "3".
    await w.type('myopia_year', '3');
    await w.type('myopia_year', '');
    expect(recordOf(w).myopia_year).toBe('3');
    expect((w.field('myopia_year') as HTMLInputElement).value).toBe('');

    await w.tap('下一步');
    expect(w.toasts()).toEqual(['请回答所有问题!']);

    // `myopia_year` is not filled again here, though its input is empty. The step at the end still
    // succeeds, so completeness goes by the stored value and not by the shown one.
    for (const f of ['wearing_year', 'right_degree', 'left_degree', 'right_sph', 'right_cyl', 'right_axial'])
      await w.type(f, '-1.25');
    for (const f of ['left_sph', 'left_cyl', 'left_axial']) await w.type(f, '90');
    // The empty prefix gives `vision` and `orientation`, the fields for both eyes.
    for (const eye of ['right_', 'left_', '']) {
      await pickIn(w, `${eye}vision`, '5.0');
      await pickIn(w, `${eye}orientation`, '0.8');
    }
    await pickIn(w, 'near_interpupillary_distace', '60');
    // Only the far pupil distance is missing now, and one gap out of 18 fields is enough to be
    // refused.
    await w.tap('下一步');
    expect(w.toasts()).toEqual(['请回答所有问题!', '请回答所有问题!']);
    expect(w.opened()).toEqual([]);
    await pickIn(w, 'far_interpupillary_distace', '62');
    await w.tap('下一步');
    expect(w.opened()).toEqual(['staff_system/staff_eyeball_sampling']);
    expect(recordOf(w)).toMatchObject({
      myopia_year: '3',
      orientation: 0.8,
      far_interpupillary_distace: '62',
    });
  });
});

const photo = (name: string) => new File([`jpeg of ${name}`], `${name}.jpg`, { type: 'image/jpeg' });
/**
 * The order matters: left eye before right, and up, down, left, right within each. Tests below
 * fill the slots in this order and find a photo by its index.
 */
const PHOTOS = [
  'left_eye_turn_up',
  'left_eye_turn_down',
  'left_eye_turn_left',
  'left_eye_turn_right',
  'right_eye_turn_up',
  'right_eye_turn_down',
  'right_eye_turn_left',
  'right_eye_turn_right',
];
/**
 * Pads the index to 32 characters, so each index gives its own path of the same length.
 */
const path = (i: number) => `/uploads/${String(i).padStart(32, 'a')}.jpg`;

describe('staff_eyeball_sampling', () => {
  it('uploads each slot at 150 × 150, empties a filled slot at a tap, and wants all eight', async () => {
    // Each upload is answered with the next path, so a path tells which upload filled a slot. Nine
    // pictures are ready: eight for the slots and one for the photo taken again.
    let n = 0;
    const w = await mountScreen('staff_system/staff_eyeball_sampling', {
      store: { [RECORD]: { patientsid: '7' } },
      pictures: Array.from({ length: 9 }, (_, i) => photo(`p${i}`)),
      replies: { 'upload/upload': () => envelope({ msg: 1, path: path(n++) }) },
    });
    expect(w.text()).toContain('拍摄左眼照片');
    expect(w.text()).toContain('睁大眼睛并拍摄右眼照片');
    for (const name of ['左眼眼球向上照片', '左眼眼球向下照片', '左眼眼球向左照片', '左眼眼球向右照片']) {
      await w.tap(name);
      await w.choose('手机拍照');
    }
    // The size arrives as text, as all fields of the request do.
    expect(w.sent('upload/upload')).toMatchObject({ width: '150', height: '150' });
    await w.tap('下一步');
    expect(w.toasts()).toEqual(['请上传全部图片!']);

    for (const name of ['右眼眼球向上照片', '右眼眼球向下照片', '右眼眼球向左照片', '右眼眼球向右照片']) {
      await w.tap(name);
      await w.choose('浏览相册');
    }
    // The slots were filled in the order of `PHOTOS`, so slot i must hold path i. A photo put in
    // the wrong slot would show up here.
    expect(PHOTOS.map((f) => recordOf(w)[f])).toEqual(PHOTOS.map((_, i) => path(i)));

    // a filled slot tapped is empty again, in the record too, so that a reload keeps it empty
    await w.tap('删除左眼眼球向下照片');
    expect(w.findAll('左眼眼球向下照片')).toHaveLength(1);
    // An emptied slot is stored as an empty text. A slot that was never filled has no field at
    // all, as the refused upload below shows.
    expect(recordOf(w).left_eye_turn_down).toBe('');
    // Mounting again with the same record imitates a reload. The emptied slot offers a photo
    // again, while its filled neighbour offers deletion.
    const reloaded = await mountScreen('staff_system/staff_eyeball_sampling', {
      store: { [RECORD]: recordOf(w) },
    });
    expect(reloaded.findAll('左眼眼球向下照片')).toHaveLength(1);
    expect(reloaded.findAll('删除左眼眼球向上照片')).toHaveLength(1);
    w.fake.toasts.length = 0;
    await w.tap('下一步');
    expect(w.toasts()).toEqual(['请上传全部图片!']);
    expect(w.opened()).toEqual([]);

    await w.tap('左眼眼球向下照片');
    await w.choose('手机拍照');
    // This was the ninth upload, so it has path 8, not the path the slot held before.
    expect(recordOf(w).left_eye_turn_down).toBe(path(8));
    await w.tap('下一步');
    expect(w.opened()).toEqual(['staff_system/staff_choose_left']);
  });

  // Here the request itself succeeds, but `msg` is 0, which the screen treats as a refusal.
  it('leaves the slot empty when the upload is refused', async () => {
    const w = await mountScreen('staff_system/staff_eyeball_sampling', {
      store: { [RECORD]: { patientsid: '7' } },
      pictures: [photo('a')],
      replies: { 'upload/upload': envelope({ msg: 0 }) },
    });
    await w.tap('右眼眼球向左照片');
    await w.choose('手机拍照');
    expect(w.toasts()).toEqual(['图片上传失败,请再尝试!']);
    expect(w.findAll('删除右眼眼球向左照片')).toHaveLength(0);
    expect(recordOf(w).right_eye_turn_left).toBeUndefined();
  });
});

describe('the symptom charts', () => {
  // The path numbers follow `PHOTOS`: 0 to 3 belong to the left eye and 4 to 7 to the right.
  const photos = Object.fromEntries(PHOTOS.map((f, i) => [f, path(i)]));
  const open = (eye: 'left' | 'right', extra: Record<string, unknown> = {}) =>
    mountScreen(`staff_system/staff_choose_${eye}`, {
      store: { [RECORD]: { patientsid: '7', ...photos, ...extra } },
    });

  it('draws 13 sectors clockwise from straight up, the inner 40 per cent free, and the four photos', async () => {
    const w = await open('left');
    expect(w.text()).toContain('仔细观察拍摄照');
    const paths = [...w.root.querySelectorAll('path[data-sector]')].map((p) => p.getAttribute('d'));
    expect(paths).toHaveLength(13);
    // sector 1 is centred on the top: it starts left of it and ends right of it, on radii 100 and 40
    const nums = (d: string | null) => (d?.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // The five skipped numbers are the arc's two radii, its rotation and its two flags. What is
    // left is the start and end of the outer arc and the first point on the inner radius.
    const [ax, ay, , , , , , bx, by, cx, cy] = nums(paths[0]);
    // A sector spans 360 / 13, about 27.7 degrees, and sector 1 reaches half of that to each side
    // of the top. Its outer arc starts near (-23.93, -97.09); y is negative because it grows
    // downwards in SVG.
    expect(ax).toBeCloseTo(-100 * Math.sin(Math.PI / 13), 2);
    expect(ay).toBeCloseTo(-100 * Math.cos(Math.PI / 13), 2);
    expect(bx).toBeCloseTo(-ax, 2);
    expect(by).toBeCloseTo(ay, 2);
    expect(Math.hypot(cx, cy)).toBeCloseTo(40, 2);
    // sector 4 lies clockwise of the top, to the right
    expect(nums(paths[3])[0]).toBeGreaterThan(0);
    const imgs = [...w.root.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The photos stand in the order left, right, up, down, which is not the order of `PHOTOS`.
    expect(imgs).toEqual([path(2), path(3), path(0), path(1)]);
  });

  it('marks a sector, replaces its mark, keeps the close sign harmless, and writes the marks into the record', async () => {
    const w = await open('right');
    expect(w.text()).toContain('选择右眼症状分布');
    // Index 6 is the right eye turned left, so the chart shows the photos of its own eye.
    expect(w.findAll('右眼眼球向左照片')[0].getAttribute('src')).toBe(path(6));
    await tapShape(w, '区域3');
    expect(sheetEl(w)?.textContent).toContain('请选择该眼睛区域出现的症状');
    await w.tap('眼睛有血丝');
    expect(w.findAll('区域3血丝')).toHaveLength(1);
    // A marked sector has its mark in its label, so it must be looked up under the new name.
    await tapShape(w, '区域3血丝');
    await w.tap('眼睛有斑点');
    expect(w.findAll('区域3斑点')).toHaveLength(1);
    await tapShape(w, '区域11');
    await w.tap('关闭');
    expect(w.findAll('区域11')).toHaveLength(1);
    // Sector 3 appears once, with its second mark: choosing again replaces the entry and doesn't
    // add one. Sector 11, closed without a choice, leaves no trace.
    expect(JSON.parse(String(recordOf(w).right_marks))).toEqual([{ sector: 3, mark: 2 }]);
    await w.tap('下一步');
    expect(w.opened()).toEqual(['staff_system/check_function']);
  });

  it('clears a mark from its sector, offering the clearing only on a marked sector', async () => {
    const w = await open('left');
    await tapShape(w, '区域5');
    expect(sheetEl(w)?.textContent).not.toContain('清除标记');
    await w.tap('眼睛有斑点');
    // A second marked sector shows that clearing sector 5 removes that entry alone.
    await tapShape(w, '区域7');
    await w.tap('眼睛有血丝');
    await tapShape(w, '区域5斑点');
    await w.tap('清除标记');
    expect(w.findAll('区域5')).toHaveLength(1);
    expect(w.findAll('区域5斑点')).toHaveLength(0);
    expect(JSON.parse(String(recordOf(w).left_marks))).toEqual([{ sector: 7, mark: 1 }]);
  });

  it('goes on from a chart without marks and without a word', async () => {
    const w = await open('left');
    await w.tap('下一步');
    expect(w.toasts()).toEqual([]);
    expect(w.opened()).toEqual(['staff_system/staff_choose_right']);
    // Marks are optional. Going on without any writes no field, not even an empty list.
    expect(recordOf(w).left_marks).toBeUndefined();
  });
});

/**
 * The answer list is empty and most vision fields are missing, yet the submission below succeeds,
 * so the last screen checks only its own fields. `right_orientation` is a number here so that its
 * conversion can be seen in the request.
 */
const filledRecord = {
  patientsid: '7',
  record_key: 'f'.repeat(32),
  health: '良好',
  answer: '[]',
  myopia_year: '3',
  right_orientation: 1,
  ...Object.fromEntries(PHOTOS.map((f, i) => [f, path(i)])),
  left_marks: JSON.stringify([{ sector: 2, mark: 1 }]),
};

describe('check_function', () => {
  const open = (replies: Record<string, unknown> = {}) =>
    mountScreen('staff_system/check_function', { store: { [RECORD]: filledRecord }, replies });
  // Fills everything but "主导眼", which already has a value when the screen opens.
  const fillAll = async (w: MountedScreen) => {
    await w.tap('外斜');
    await w.tap('左两绿右三红');
    for (const f of [
      'near_dis',
      'far_dis',
      'adjust_horizontal',
      'adjust_verticle',
      'relative_positive',
      'relative_negative',
      'sensitivity_monocular',
      'sensitivity_both',
    ])
      await w.type(f, '12');
  };

  it('has "主导眼" filled with "左眼" untouched, and wants every other field', async () => {
    const w = await open();
    // The default is in the record before any tap, so it is sent even if nobody touches the field.
    expect(recordOf(w).dominant_eye).toBe('左眼');
    await w.tap('提交');
    expect(w.toasts()).toEqual(['请回答所有问题!']);
    expect(w.sentAll('patients/record/add')).toEqual([]);
  });

  it('sends the whole record with its key and opens the report it answers', async () => {
    const report = { id: 41, answer: '[]' };
    const w = await open({ 'patients/record/add': report });
    await fillAll(w);
    await w.tap('提交');
    // Fields from earlier screens go out together with those of this one, and the number 1 arrives
    // as the text "1".
    expect(w.sent('patients/record/add')).toMatchObject({
      patientsid: '7',
      record_key: 'f'.repeat(32),
      dominant_eye: '左眼',
      strabismus: '外斜',
      triple_visual: '左两绿右三红',
      right_orientation: '1',
      left_eye_turn_up: path(0),
      left_marks: '[{"sector":2,"mark":1}]',
      near_dis: '12',
    });
    // The answer is stored whole under `this_report`, where the report screen looks when its
    // address has no id.
    expect(decodeValue(w.fake.prefs.getItem('this_report') ?? '')).toEqual(report);
    expect(w.opened()).toEqual(['staff_system/create_report']);
  });

  it('keeps everything after a failed submission, and the second try carries the same key', async () => {
    const w = await open({ 'patients/record/add': fail('数据库繁忙') });
    await fillAll(w);
    await w.tap('提交');
    expect(w.toasts()).toEqual(['数据库繁忙', '生成报告失败!']);
    expect(w.opened()).toEqual([]);
    // Only the reply changes between the two tries. Equal fields mean the same `record_key`, so
    // both requests name the same measurement and nothing has to be typed again.
    w.fake.reply('patients/record/add', { id: 42 });
    await w.tap('提交');
    const [first, second] = w.sentAll('patients/record/add');
    expect(second.fields).toEqual(first.fields);
    expect(w.opened()).toEqual(['staff_system/create_report']);
  });
});
