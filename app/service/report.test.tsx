/*
 * Mounts three staff-system screens against a fake engine and checks what a user would see, what
 * is requested from the server and where the screen goes next. Input enters by three ways: the
 * query string, the value preset in the store, and canned replies keyed by endpoint. The mounted
 * screen then records its texts, requests, toasts, opened screens and chart specs for the
 * assertions. Chart specs and picker sheets can arrive after mounting, so they are waited for
 * before they are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import eyePicture from '../assets/eye_default.svg';
import { dayText } from '../core/pickers';
import type { BarChartSpec, LineChartSpec } from '../core/ports/chart';
import { userFixture } from '../engine/fake';
import { type MountedScreen, mountScreen } from '../engine/fake/mount';

/**
 * The order matters: it gives the ids 1 to 9 and the scores 0 to 80, and the bar chart test
 * expects its labels and values in the same order.
 */
const NINE = ['平和质', '气虚质', '阳虚质', '阴虚质', '痰湿质', '湿热质', '血瘀质', '气郁质', '特禀质'];
const scores = NINE.map((physique_name, i) => ({ physique_id: i + 1, physique_name, score: i * 10 }));

/**
 * Lists and records inside a report are JSON text, not objects, and may be an empty string as well
 * as an empty list: `right_eye` is '' while `right_marks` is '[]'. The overrides are spread last,
 * so a test can replace one field and keep the rest.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  physique_content: '<p>您的体质以<strong>阴虚质</strong>为主</p>',
  answer: JSON.stringify(scores),
  result: '<p>结果</p>',
  assessment_content: '<p>评估</p>',
  programme: '<ul><li>方案</li></ul>',
  left_eye: JSON.stringify({ left_eye_turn_up: '/uploads/up.jpg', left_eye_turn_left: '/uploads/l.jpg' }),
  right_eye: '',
  left_marks: JSON.stringify([{ sector: 3, mark: 1 }]),
  right_marks: '[]',
  right_sph: '-1.25',
  right_orientation: '0.8',
  orientation: '1',
  far_dis: '30',
  near_dis: '25',
  dominant_eye: '左眼',
  strabismus: '外斜',
  triple_visual: '只见红色',
  relative_negative: '+1.25',
  accommodation: '4.00D',
  accommodation_standard: '≥12.50D',
  sensitivity_both: '8',
  ...extra,
});

/** a table row's cells joined by "|", empty cells left out; null when the row is not shown */
const rowOf = (w: MountedScreen, item: string) => {
  // A row that is present but has only empty cells gives '', so null stands for a hidden row
  // alone.
  const row = w.root.querySelector(`[data-row="${item}"]`);
  if (!row) return null;
  return [...row.children]
    .map((c) => c.textContent ?? '')
    .filter((t) => t !== '')
    .join('|');
};

describe('create_report', () => {
  // The report is handed over through the store, as `this_report`. The screens in `below` must
  // include both possible destinations of "确定". Only an explicit `staff: false` gives role 0;
  // leaving it out means staff.
  const open = (
    r: unknown,
    options: { query?: string; replies?: Record<string, unknown>; staff?: boolean } = {},
  ) =>
    mountScreen('staff_system/create_report', {
      query: options.query,
      replies: options.replies,
      below: ['staff_service_system', 'control_man', 'body_status'],
      user: userFixture({ userid: 2, role: options.staff === false ? 0 : 1 }),
      store: { this_report: r },
    });

  it('draws one #FF5600 bar per score with two-character labels and pins', async () => {
    const w = await open(report());
    await vi.waitFor(() => expect(w.fake.charts).toHaveLength(1));
    // The whole spec is compared, so an added or missing property fails too. The last score, for
    // instance, is index 8: value 80, with 特禀质 cut to 特禀.
    expect(w.fake.charts[0].specs).toEqual([
      {
        kind: 'bar',
        labels: ['平和', '气虚', '阳虚', '阴虚', '痰湿', '湿热', '血瘀', '气郁', '特禀'],
        values: [0, 10, 20, 30, 40, 50, 60, 70, 80],
        colour: '#FF5600',
        pins: true,
        suggestedMax: 100,
      } satisfies BarChartSpec,
    ]);
  });

  it('shows the texts, the photos with the default picture where none is set, and the marks', async () => {
    const w = await open(report());
    expect(w.text()).toContain('您的体质以阴虚质为主');
    const photos = [...w.root.querySelectorAll<HTMLImageElement>('img[data-photo]')];
    expect(photos.map((p) => p.dataset.photo)).toEqual([
      'left_eye_turn_up',
      'left_eye_turn_down',
      'left_eye_turn_left',
      'left_eye_turn_right',
      'right_eye_turn_up',
      'right_eye_turn_down',
      'right_eye_turn_left',
      'right_eye_turn_right',
    ]);
    // The left eye's JSON has paths for up and left only. Index 0 (up) therefore shows its own
    // path, and index 1 (down) falls back to the default picture.
    expect(photos[0].getAttribute('src')).toBe('/uploads/up.jpg');
    expect(photos[1].getAttribute('src')).toBe(eyePicture);
    expect(w.text()).toContain('左眼症状分布：区域3 眼睛有血丝');
    expect(w.text()).toContain('右眼症状分布：无');
  });

  // One value lands in one of two rows and the other row disappears: 只见红色 belongs to 同时视, the
  // other four to 融合视.
  it.each([
    ['只见红色', '同时视', '融合视'],
    ['只见绿色', '融合视', '同时视'],
    ['时绿时红', '融合视', '同时视'],
    ['左三绿右两红', '融合视', '同时视'],
    ['左两绿右三红', '融合视', '同时视'],
  ])('puts "%s" into "%s" and hides "%s"', async (value, shown, hidden) => {
    const w = await open(report({ triple_visual: value }));
    expect(rowOf(w, shown)).toContain(value);
    expect(rowOf(w, hidden)).toBeNull();
  });

  // The larger of the two distances is shown, whichever field holds it, and an empty one does not
  // count: '' and 25 give 25.
  it.each([
    ['30', '25', 'PD=30'],
    ['25', '30', 'PD=30'],
    ['', '25', 'PD=25'],
  ])('far %j and near %j give %s', async (far, near, pd) => {
    const w = await open(report({ far_dis: far, near_dis: near }));
    expect(w.text()).toContain(pd);
  });

  it('fills the visual-function rows with codes, units and references', async () => {
    const w = await open(report());
    // The cells run name, code, value, unit, reference. The amplitude below carries its D inside
    // the value, and VonGraefe has just a name and a value; `rowOf` drops empty cells, so no
    // double bars appear.
    expect(rowOf(w, '负相对调节')).toBe('负相对调节|NRA|+1.25|D|+1.00-+1.50');
    expect(rowOf(w, '调节幅度')).toBe('调节幅度|AMP|4.00D|≥12.50D');
    expect(rowOf(w, 'VonGraefe')).toBe('VonGraefe|外斜');
  });

  it('with an id loads that report and leaves this_report alone; an empty answer draws nothing', async () => {
    // The stored report and the reply differ on purpose: the store says 左眼 and has nine scores,
    // the reply says 右眼 and has an empty answer. Seeing 右眼 and no chart shows that the reply was
    // used.
    const w = await open(report(), {
      query: 'id=9',
      replies: { 'patients/record/getinfo': report({ answer: '', dominant_eye: '右眼' }) },
    });
    expect(w.sent('patients/record/getinfo')).toMatchObject({ id: '9' });
    expect(rowOf(w, '主导眼')).toContain('右眼');
    expect(w.fake.charts).toEqual([]);
  });

  it('has no back control, stays at the back key, and "确定" goes back to the staff home or the persons', async () => {
    const w = await open(report());
    expect(w.findAll('返回')).toEqual([]);
    // The key event is given time to be handled before the screen is checked as still open;
    // without settling, the check could run too early.
    w.fake.raise('keyback');
    await w.settle();
    expect(w.closed).toBe(false);
    await w.tap('确定');
    expect(w.fake.closedTo).toEqual(['staff_service_system']);

    const customer = await open(report(), { staff: false });
    await customer.tap('确定');
    expect(customer.fake.closedTo).toEqual(['control_man']);
  });
});

describe('conditioning_details', () => {
  // The first entry has an empty `vision`, so it serves as the original vision and is also the one
  // left out of the chart: three entries, two points.
  const vision = [
    { patients_record_id: 1, createtime: 1, left_vision: '4.6', right_vision: '4.7', vision: '' },
    { patients_record_id: 2, createtime: 2, left_vision: '4.8', right_vision: '4.8', vision: '4.9' },
    { patients_record_id: 3, createtime: 3, left_vision: '4.9', right_vision: '5.0', vision: '5.0' },
  ];
  const open = (replies: Record<string, unknown>) =>
    mountScreen('staff_system/conditioning_details', { query: 'id=7&userid=3', replies });

  it('shows the first entry as the original vision and leaves entries with an empty value out of the chart', async () => {
    const w = await open({ 'patients/vision/getlist': vision });
    expect(w.sent('patients/vision/getlist')).toMatchObject({ patientsid: '7' });
    expect(w.text()).toContain('原始视力左眼：4.6右眼：4.7双眼：');
    // the chart's values, as a table a screen reader reads
    const table = w.root.querySelector('table');
    expect(table?.querySelector('caption')?.textContent).toBe('视力统计图');
    // The first cell of each row is skipped, which leaves the left, right and both-eyes values.
    // They keep their text form, so 5.0 stays '5.0'.
    expect(
      [...(table?.querySelectorAll('tbody tr') ?? [])].map((r) =>
        [...r.children].slice(1).map((c) => c.textContent),
      ),
    ).toEqual([
      ['4.8', '4.8', '4.9'],
      ['4.9', '5.0', '5.0'],
    ]);
    await vi.waitFor(() => expect(w.fake.charts).toHaveLength(1));
    const line = w.fake.charts[0].specs[0] as LineChartSpec;
    // The series are the table's columns turned into numbers: the left eye's 4.8 and 4.9 come from
    // entries 2 and 3, and '5.0' becomes 5.
    expect(line.series).toEqual([
      { label: '左眼', colour: '#8AE8C3', values: [4.8, 4.9] },
      { label: '右眼', colour: '#85A1DA', values: [4.8, 5] },
      { label: '双眼', colour: '#E2A0B7', values: [4.9, 5] },
    ]);
    expect(line).toMatchObject({
      kind: 'line',
      title: '视力统计图',
      min: 4.0,
      max: 5,
      lineWidth: 2,
      pointSize: 10,
    });
    expect(line.labels).toHaveLength(2);
  });

  // The top of the scale is the best value rounded up to a tenth: 5.05 gives 5.1, while 5.1 must
  // stay exactly 5.1 without a floating-point remainder.
  it.each([
    ['5.1', 5.1],
    ['5.3', 5.3],
    ['5.05', 5.1],
  ])('scales the chart up to cover improved vision of %s, from 4.0', async (best, max) => {
    // A sole entry with all three values is charted, so being first does not by itself keep an
    // entry out.
    const w = await open({
      'patients/vision/getlist': [
        { patients_record_id: 1, createtime: 1, left_vision: '4.8', right_vision: best, vision: '5.0' },
      ],
    });
    await vi.waitFor(() => expect(w.fake.charts).toHaveLength(1));
    expect(w.fake.charts[0].specs[0]).toMatchObject({ min: 4.0, max });
  });

  it('draws nothing for no entries', async () => {
    const w = await open({ 'patients/vision/getlist': [] });
    expect(w.fake.charts).toEqual([]);
    expect(w.text()).toContain('左眼：-');
  });

  it('opens the latest report, or says there is none', async () => {
    const w = await open({
      'patients/vision/getlist': [],
      'patients/record/getlist': [{ patients_record_id: 12 }, { patients_record_id: 5 }],
    });
    await w.tap('查看评估报告');
    // The first record of the reply, 12, is the one opened. The list of opened screens grows with
    // each tap, hence the look at its last item afterwards.
    expect(w.opened()).toEqual(['staff_system/create_report?id=12']);
    await w.tap('查看详细记录');
    expect(w.opened().at(-1)).toBe('staff_system/detailed_records?id=7&userid=3');

    const none = await open({ 'patients/vision/getlist': [], 'patients/record/getlist': [] });
    await none.tap('查看评估报告');
    expect(none.toasts()).toEqual(['没有评估报告!']);
  });
});

describe('detailed_records', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // Types 1 and 0 are both shown and type 2 is not; its text 别的服务 occurs nowhere else, so its
  // absence proves the filter. The times are counted back from now, which keeps them inside a
  // period ending today.
  const services = [
    {
      id: 1,
      type: 1,
      timestamp: Date.now() - 86400000 * 40,
      c_type: 0,
      use_num: 3,
      total_num: 10,
      left_vision: '4.8',
      right_vision: '4.9',
      vision: '5.0',
      desc: '状态良好',
    },
    {
      id: 2,
      type: 0,
      timestamp: Date.now() - 86400000 * 50,
      c_type: 1,
      use_num: 1,
      total_num: 5,
      left_vision: '',
      right_vision: '',
      vision: '',
      desc: '',
    },
    {
      id: 3,
      type: 2,
      timestamp: Date.now() - 86400000 * 60,
      c_type: 0,
      use_num: 9,
      total_num: 9,
      left_vision: '',
      right_vision: '',
      vision: '',
      desc: '别的服务',
    },
  ];
  // Looked up afresh on each call, because a sheet exists only once a picker has been opened.
  const sheetEl = (w: MountedScreen) => w.fake.openSheets().at(-1)?.el ?? null;
  // `field` is the button's full name, label plus the date it shows now, so a caller must pass the
  // date picked last, such as "开始日期 2017/9/1".
  async function pickDate(w: MountedScreen, field: string, y: string, m: string, d: string) {
    await w.tap(w.findAll(field).find((el) => el.tagName === 'BUTTON')!);
    await vi.waitFor(() => expect(sheetEl(w)?.querySelector('[role="listbox"]')).toBeTruthy());
    for (const [label, value] of [
      ['年', y],
      ['月', m],
      ['日', d],
    ]) {
      // The search stays inside one wheel because a number like 9 can be both a month and a day,
      // and the text must match exactly so that 1 does not find 10 or 11.
      const row = [
        ...sheetEl(w)!.querySelectorAll<HTMLElement>(`[aria-label="${label}"] [role="option"]`),
      ].find((r) => r.textContent === value);
      row!.click();
      await w.settle();
    }
    await w.tap('确定');
  }

  it('asks from 0 to now, shows both kinds with card categories, and leaves other types out', async () => {
    // Read before mounting, so the end time the screen sends cannot be earlier than it.
    const before = Date.now();
    const w = await mountScreen('staff_system/detailed_records', {
      query: 'id=7&userid=3',
      replies: { 'patientsConsume/getlist': services },
    });
    const sent = w.sent('patientsConsume/getlist')!;
    expect(sent).toMatchObject({ starttime: '0', patients_id: '7', pageSize: '1000000000', pageNum: '1' });
    expect(Number(sent.endtime)).toBeGreaterThanOrEqual(before);
    // the period the records cover: everything up to today
    expect(w.text()).toContain(`不限→${dayText()}`);
    expect(w.text()).toContain('调理服务');
    expect(w.text()).toContain('会员卡类别 普通会员');
    expect(w.text()).toContain('使用次数 3/10');
    expect(w.text()).toContain('左眼：4.8右眼：4.9双眼：5.0');
    expect(w.text()).toContain('状态良好');
    expect(w.text()).toContain('养护服务');
    expect(w.text()).toContain('VIP会员');
    expect(w.text()).not.toContain('别的服务');
  });

  it('asks again for a period in order, taken as local midnights, and refuses one out of order', async () => {
    const w = await mountScreen('staff_system/detailed_records', {
      query: 'id=7&userid=3',
      replies: { 'patientsConsume/getlist': services },
    });
    // a start alone: from it up to now
    await pickDate(w, '开始日期 不限', '2017', '9', '1');
    expect(w.sentAll('patientsConsume/getlist')).toHaveLength(2);
    // Months count from 0 in `Date`, so 8 is September.
    expect(w.sent('patientsConsume/getlist')).toMatchObject({
      starttime: String(new Date(2017, 8, 1).getTime()),
    });
    // an end before the start
    await pickDate(w, `结束日期 ${dayText()}`, '2017', '8', '15');
    // 2017/8/15 lies before 2017/9/1, so the pick is refused: the date stays on the button, but
    // the request count remains 2 and the old records stay in view.
    expect(w.toasts()).toEqual(['开始时间需要早与结束时间!']);
    expect(w.text()).toContain('2017/8/15');
    expect(w.sentAll('patientsConsume/getlist')).toHaveLength(2);
    expect(w.text()).toContain('调理服务');

    // Moving the start to 2017/3/5 puts the period in order, and the request uses the end date
    // kept from the refused pick.
    await pickDate(w, '开始日期 2017/9/1', '2017', '3', '5');
    expect(w.sent('patientsConsume/getlist')).toMatchObject({
      starttime: String(new Date(2017, 2, 5).getTime()),
      endtime: String(new Date(2017, 7, 15).getTime()),
    });
    w.fake.reply('patientsConsume/getlist', []);
    // Start and end are now the same local midnight, the boundary case of the order rule.
    await pickDate(w, '结束日期 2017/8/15', '2017', '3', '5');
    expect(w.toasts().at(-1)).toBe('开始时间需要早与结束时间!');
  });
});
