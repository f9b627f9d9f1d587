/*
 * Mounts the question screen against the fake engine and drives it as a user would, by tapping,
 * typing and choosing in dialogs. The tests then look at what was sent to question/add, which
 * toasts and dialogs appeared, and whether the window closed. They cover both variants, the order
 * of the form's checks, and the picture list from upload to removal. Each test mounts its own
 * screen with a logged-in customer, so uploads and sent requests don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { customer, loggedIn } from '../account/personal.fixtures';
import { envelope, fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/**
 * An empty type leaves the query out altogether, which isn't the same as type=0. The given replies
 * are spread last, so a test can replace a default such as the upload's answer.
 */
const open = (type: string, replies: Record<string, unknown> = {}, pictures: Blob[] = []) => {
  // Counts uploads per mounted screen: the first is stored as /uploads/p1.jpg, the second as
  // /uploads/p2.jpg, which lets a test tell pictures apart.
  let n = 0;
  return mountScreen('business_school/ask', {
    query: type === '' ? '' : `type=${type}`,
    store: loggedIn(customer()),
    pictures,
    replies: {
      'question/add': null,
      'upload/upload': () => envelope({ msg: 1, path: `/uploads/p${++n}.jpg` }),
      ...replies,
    },
  });
};
type Ask = Awaited<ReturnType<typeof open>>;

/**
 * Two steps, because the tile first asks for the picture's source and the upload follows the
 * choice.
 */
const attach = async (w: Ask) => {
  await w.tap('照片');
  await w.choose('浏览相册');
};

describe('the variants', () => {
  // The first row has no type at all and must behave like type 0.
  it.each([
    ['', '提问', true],
    ['0', '提问', true],
    ['1', '帮助与反馈', false],
  ])('type %j is titled "%s"; a title field: %s', async (type, heading, titleField) => {
    const w = await open(type);
    expect(w.root.querySelector('h1')?.textContent).toBe(heading);
    expect(w.root.querySelector('input[placeholder="请输入标题"]') !== null).toBe(titleField);
    // The same flag serves both checks: a screen has either the title field or the category list,
    // not both.
    expect(w.root.querySelector('select') === null).toBe(titleField);
  });

  // With null the list isn't touched, so the preselected category is what gets sent.
  it.each([
    [null, '建议'],
    ['投诉', '投诉'],
  ])('variant 1 sends the chosen category (%s) as the title: %s', async (choice, sent) => {
    const w = await open('1');
    expect((w.field('类别') as HTMLSelectElement).value).toBe('建议');
    if (choice) await w.type('类别', choice);
    await w.type('请输入问题内容，最少10个字', '页面上的字可以再大一点吗');
    await w.tap('提交问题');
    // The screen passes type as a number; the fake reports it as text. Without pictures imgs is
    // the text of an empty JSON list.
    expect(w.sent('question/add')).toMatchObject({ title: sent, type: '1', imgs: '[]' });
  });

  it('"取消" closes the screen', async () => {
    const w = await open('0');
    await w.tap('取消');
    expect(w.fake.closed).toEqual(['ask']);
  });
});

describe('the checks, in order', () => {
  // Each row stops at a different point or for a different reason. The second has a missing title
  // and a nine-character content, and only the title is complained about.
  it.each([
    ['', '', '请输入提问标题!'],
    ['', '一二三四五六七八九', '请输入提问标题!'],
    ['干眼', '', '请输入提问内容!'],
    ['干眼', '一二三四五六七八九', '请输入最少10个字的提问内容!'],
  ])('title %j, content %j: "%s", nothing sent', async (title, content, toast) => {
    const w = await open('0');
    await w.type('请输入标题', title);
    await w.type('请输入问题内容，最少10个字', content);
    await w.tap('提交问题');
    // Comparing the whole list shows that the first failed check ends the submit and no second
    // toast follows.
    expect(w.toasts()).toEqual([toast]);
    expect(w.sentAll('question/add')).toEqual([]);
  });

  it('10 characters pass; success says so across windows and closes', async () => {
    const w = await open('0');
    await w.type('请输入标题', '干眼');
    // Exactly ten characters, the lowest count that passes.
    await w.type('请输入问题内容，最少10个字', '一二三四五六七八九十');
    await w.tap('提交问题');
    expect(w.sent('question/add')).toMatchObject({
      title: '干眼',
      content: '一二三四五六七八九十',
      imgs: '[]',
      type: '0',
    });
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([['提问成功!', true]]);
    expect(w.fake.closed).toEqual(['ask']);
  });

  it('a refused question keeps the form and says "提问失败!" after the server', async () => {
    const w = await open('0', { 'question/add': fail('图片格式不正确') });
    await w.type('请输入标题', '干眼');
    await w.type('请输入问题内容，最少10个字', '一二三四五六七八九十');
    await w.tap('提交问题');
    // The server's own message comes first, then the screen's general one.
    expect(w.toasts()).toEqual(['图片格式不正确', '提问失败!']);
    expect(w.fake.closed).toEqual([]);
    expect(w.field('请输入标题').value).toBe('干眼');
  });
});

describe('pictures', () => {
  it('at most three; removing the second sends the first and third in their order', async () => {
    const w = await open('0', {}, [photo(), photo(), photo()]);
    for (let i = 0; i < 3; i++) await attach(w);
    expect([...w.root.querySelectorAll('ul img')].map((i) => i.getAttribute('src'))).toEqual([
      '/uploads/p1.jpg',
      '/uploads/p2.jpg',
      '/uploads/p3.jpg',
    ]);
    // Counted before the fourth tap, so the length check below proves that the alert is the one
    // new dialog and no source choice follows it.
    const sheets = w.fake.shownDialogs.length;
    await w.tap('照片');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ kind: 'alert', msg: '最多上传3张图片!' });
    expect(w.fake.shownDialogs).toHaveLength(sheets + 1);
    // The alert is dismissed before the test goes on to the tiles beneath it.
    await w.choose('确定');

    // Tiles are named by position starting at 1, so this is the one holding p2.jpg.
    await w.tap('图片2');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ title: '确定是否删除图片?' });
    await w.choose('确定删除');
    await w.type('请输入标题', '干眼');
    await w.type('请输入问题内容，最少10个字', '一二三四五六七八九十');
    await w.tap('提交问题');
    expect(JSON.parse(w.sent('question/add')?.imgs ?? '')).toEqual(['/uploads/p1.jpg', '/uploads/p3.jpg']);
  });

  it('a failed upload adds nothing', async () => {
    // The reply has no path, and the path is what the screen needs to add a picture.
    const w = await open('0', { 'upload/upload': envelope({ msg: 0 }) }, [photo()]);
    await attach(w);
    expect(w.toasts()).toEqual(['图片上传失败,请再尝试!']);
    expect(w.root.querySelectorAll('ul img')).toHaveLength(0);
  });

  it('removes only the first of two entries of the same picture', async () => {
    // A fixed path replaces the counting default, so both uploads yield equal entries. Removing by
    // filtering on the path would empty the list; one must remain.
    const w = await open('0', { 'upload/upload': envelope({ msg: 1, path: '/uploads/same.jpg' }) }, [
      photo(),
      photo(),
    ]);
    await attach(w);
    await attach(w);
    await w.tap('图片1');
    await w.choose('确定删除');
    expect(w.root.querySelectorAll('ul img')).toHaveLength(1);
  });
});
