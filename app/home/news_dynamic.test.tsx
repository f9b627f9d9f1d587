/*
 * Checks the message cards on their own and then the whole messages screen on faked replies. The
 * clock is fixed, so each relative date has one expected text. The card tests call messageCard
 * directly with rows of type, state and content. The screen tests open it with a type in the query
 * and follow which panel shows and which ids are sent as read. Those ids depend on both the chosen
 * tab and the arrived list, so the tests open on either tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../contract/ops/personal';
import type { NewsItem } from '../../contract/records';
import { customer, loggedIn } from '../account/personal.fixtures';
import { fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import { messageCard } from './messages';

/**
 * Months count from 0, so this is 15 June 2026 at noon, local time. Being local, the expected
 * texts hold in whichever time zone the tests run.
 */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => {
  // The screen calls messageCard without a time, so Date itself has to be fixed. Timers not named
  // here stay real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Unchanged, this is a question without an answer, sent two hours before noon, hence the "今天
 * 10:00" expected on the cards.
 */
const message = (changes: Partial<MessageRecord>): MessageRecord => ({
  id: 1,
  userid: 7,
  type: 0,
  state: 0,
  title: '眼睛干涩怎么办？',
  content: '最近看电脑眼睛很干涩',
  imgs: '[]',
  answer: '',
  createtime: NOW - 2 * HOUR,
  ...changes,
});
const appointment = (content: string, id = 9) => message({ id, type: 2, state: 1, title: '', content });
const visit = (a_time: number) => JSON.stringify({ a_time, address: '天河路 1 号', a_phone: '020-88886666' });

describe('message cards', () => {
  // The visit times work out from 15 June 12:00: three days back is 06-12 12:00, 400 days back is
  // 2025-05-11 12:00, and 22 hours ahead is 2026-06-16 10:00. Only the last is later than now and
  // takes the full date branch.
  it.each([
    ['an unanswered question', message({}), '提问', ['提问：眼睛干涩怎么办？', '回复：']],
    [
      'an answered question',
      message({ state: 1, answer: '多眨眼' }),
      '提问回复',
      ['提问：眼睛干涩怎么办？', '回复：多眨眼'],
    ],
    [
      'feedback not answered yet',
      message({ type: 1, title: '建议', answer: '' }),
      '帮助与反馈',
      ['提问：建议', '反馈：'],
    ],
    [
      'answered feedback',
      message({ type: 1, state: 1, title: '投诉', answer: '已处理' }),
      '帮助与反馈',
      ['提问：投诉', '反馈：已处理'],
    ],
    [
      'a past appointment',
      appointment(visit(NOW - 3 * DAY)),
      '预约回复',
      [
        '恭喜李明预约成功！请按时前来门店诊查。',
        '预约时间：06-12 12:00',
        '预约门店：天河路 1 号',
        '门店电话：020-88886666',
      ],
    ],
    [
      'an appointment of more than 360 days ago',
      appointment(visit(NOW - 400 * DAY)),
      '预约回复',
      [
        '恭喜李明预约成功！请按时前来门店诊查。',
        '预约时间：2025-05-11 12:00',
        '预约门店：天河路 1 号',
        '门店电话：020-88886666',
      ],
    ],
    [
      'a coming appointment, with its full date rather than "刚刚"',
      appointment(visit(NOW + DAY - 2 * HOUR)),
      '预约回复',
      [
        '恭喜李明预约成功！请按时前来门店诊查。',
        '预约时间：2026-06-16 10:00',
        '预约门店：天河路 1 号',
        '门店电话：020-88886666',
      ],
    ],
  ])('%s', (_what, m, title, lines) => {
    const card = messageCard(m, '李明', NOW);
    expect(card?.title).toBe(title);
    expect(card?.lines.map((l) => l.text)).toEqual(lines);
    // The card's date comes from createtime, not from the visit, so it is the same for every row.
    expect(card?.date).toBe('今天 10:00');
  });

  // The empty text returns before any parsing. The last case is valid JSON but holds a string
  // instead of an object with the visit's details.
  it.each([[''], ['not json'], ['"text"']])(
    'an appointment whose content is %j gives no entry',
    (content) => {
      expect(messageCard(appointment(content), '李明', NOW)).toBeNull();
    },
  );
});

const news: NewsItem[] = [
  { id: 31, title: '长时间看手机', sub_title: '三个习惯', imgUrl: '/art/a.svg', createtime: NOW - 3 * HOUR },
  { id: 30, title: '户外两小时', sub_title: '', imgUrl: '', createtime: NOW - 3 * DAY },
];
/**
 * Four messages make three cards: the appointment with id 6 has no content and is dropped. Id 3
 * has state 0, so only 5 and 4 count as answered cards.
 */
const messages = [
  message({ id: 5, state: 1, answer: '多眨眼' }),
  appointment('', 6),
  message({ id: 4, type: 1, title: '建议', state: 1, answer: '谢谢' }),
  message({ id: 3 }),
];

/**
 * Leaving out the store gives a logged-in customer; an empty object stands for a visitor. Replies
 * given by a test are spread last and replace the defaults of the same name.
 */
const open = (
  type: string,
  store: Record<string, unknown> | undefined = loggedIn(customer()),
  replies = {},
) =>
  mountScreen('information_dynamics/news_dynamic', {
    query: `type=${type}`,
    store,
    replies: {
      'question/getlist': messages,
      'activity/getlist': news,
      'question/read': null,
      ...replies,
    },
  });
type Screen = Awaited<ReturnType<typeof open>>;
/**
 * Both panels stay in the page and are switched by their hidden attribute, so a test can read a
 * panel that is not showing.
 */
const panel = (w: Screen, key: string) => w.root.querySelector<HTMLElement>(`#panel-${key}`) as HTMLElement;
const cardTitles = (w: Screen) => [...panel(w, 'my').querySelectorAll('h2')].map((h) => h.textContent);

describe('the messages screen', () => {
  it('opens on "我的动态" for type my, in reply order, and marks the answers shown as seen', async () => {
    const w = await open('my');
    expect(w.sent('question/getlist')).toMatchObject({ pageSize: '100000', pageNum: '1' });
    expect(panel(w, 'my').hidden).toBe(false);
    expect(panel(w, 'information').hidden).toBe(true);
    expect(w.find('我的动态').getAttribute('aria-selected')).toBe('true');
    expect(cardTitles(w)).toEqual(['提问回复', '帮助与反馈', '提问']);
    // Id 6 has state 1 as well, but without a card the user never saw it, so it must not be
    // reported as read.
    expect(JSON.parse(w.sent('question/read')?.ids ?? '')).toEqual([5, 4]);
  });

  it('opens on "资讯动态" otherwise, marks nothing until "我的动态" is chosen, and then once', async () => {
    const w = await open('information');
    expect(panel(w, 'information').hidden).toBe(false);
    expect(panel(w, 'information').textContent).toContain('长时间看手机');
    expect(panel(w, 'information').textContent).toContain('查看详情 >');
    // The user's messages are requested on this tab too, yet none may be marked while their panel
    // is hidden.
    expect(w.sentAll('question/read')).toEqual([]);
    await w.tap('我的动态');
    await w.tap('资讯动态');
    await w.tap('我的动态');
    // The second visit to the tab finds 5 and 4 already noted as marked and sends nothing.
    expect(w.sentAll('question/read')).toHaveLength(1);
  });

  it('opens an article from its card', async () => {
    const w = await open('information');
    await w.tap(w.find('长时间看手机'));
    expect(w.opened()).toEqual(['information_dynamics/dynamic_news_details?dynamic_id=31']);
  });

  it('keeps the placeholder for a news item without a picture', async () => {
    const w = await open('information');
    const pictures = [...panel(w, 'information').querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The second item, id 30, is the one with an empty imgUrl.
    expect(pictures[1]).toMatch(/no_img2/);
  });

  it('sends a visitor asking for "我的动态" to the login screen and shows neither list', async () => {
    const w = await open('my', {});
    expect(w.opened()).toEqual(['login/login']);
    expect(panel(w, 'my').hidden).toBe(true);
    expect(panel(w, 'information').hidden).toBe(true);
    // The request itself is skipped for a visitor, not just the display.
    expect(w.sentAll('question/getlist')).toEqual([]);
  });

  it('leaves a list empty when its reply fails', async () => {
    const w = await open('my', loggedIn(customer()), { 'question/getlist': fail('服务器繁忙') });
    expect(w.toasts()).toEqual(['服务器繁忙']);
    expect(cardTitles(w)).toEqual([]);
    // A failed reply gives an empty list, which holds no answers to report.
    expect(w.sentAll('question/read')).toEqual([]);
  });
});
