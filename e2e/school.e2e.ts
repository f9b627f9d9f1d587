/**
 * The business school in Chromium against the real server: browse a section to a video course and play
 * it (its time advances), go into full screen and out; download a PDF with its percentage and read its
 * first page; open a Word document; take an exam to its result and review the answers.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoPapers, SCHOOL_STAFF } from '../server/db/demo/school';
import { expectAccessible, op, openPhone, type Phone, shot, topWindow, windowNames } from './lib';
import { logIn } from './shopper';

/**
 * Each test opens a phone of its own, as they need different logins. Resetting the variable after
 * closing keeps a test that fails before opening its phone from closing the previous one twice.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const PASSWORD = 'demo123456';

/** A staff member of the school's own demo accounts, logged in on the phone. */
async function staffPhone(account: string): Promise<Phone> {
  const p = await openPhone();
  // Logs in by a direct call, without the login screen, and hands the record to the page
  // afterwards. A refused login stops here with the server's message instead of showing up later
  // as a missing button.
  const login = await op(p.baseUrl, 'user/login', { phone: account, password: PASSWORD });
  if (login.status !== 0 || !login.results) throw new Error(`user/login: ${login.message}`);
  await logIn(p.page, login.results);
  return p;
}

/**
 * The tiles belong to the home screen, so it has to be the top window when this is called. The
 * name must match in full, so a longer name containing it is not taken.
 */
const tapTile = async (page: Page, name: string) => {
  await topWindow(page).getByRole('button', { name, exact: true }).tap();
};

it('plays a course video over its picture, in full screen and out, and the back key closes it', async () => {
  phone = await openPhone();
  const { page } = phone;
  await tapTile(page, 'Miravista知识');
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_school']);
  const school = topWindow(page);
  await expect.poll(() => school.getByRole('button', { name: '护眼基础' }).isVisible()).toBe(true);
  // Counts the images that have really been decoded: one that is loading or broken has a
  // naturalWidth of 0 and is left out. All three must be in before the screenshot.
  await expect
    .poll(() =>
      school
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(3);
  await shot(page, 'school-sections');
  await expectAccessible(page, 'the business school');

  await school.getByRole('button', { name: '护眼基础' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_school', 'course_list']);
  const list = topWindow(page);
  await expect.poll(() => list.locator('h1').textContent()).toBe('护眼基础');
  await expect.poll(() => list.locator('li').count()).toBe(3);
  await shot(page, 'school-course-list');
  await expectAccessible(page, 'the course list');

  await list.getByRole('button', { name: /认识你的眼睛/ }).tap();
  await expect
    .poll(() => windowNames(page))
    .toEqual(['root', 'business_school', 'course_list', 'video_data']);
  const course = topWindow(page);
  await expect.poll(() => course.locator('h1').textContent()).toBe('认识你的眼睛');
  await expect.poll(() => course.textContent()).toContain('次播放');
  await expect.poll(() => course.textContent()).toContain('相关视频（2）');
  await expectAccessible(page, 'a video course');

  await course.getByRole('button', { name: '播放视频' }).tap();
  const player = course.locator('.mv-video');
  await expect.poll(() => player.count()).toBe(1);
  // A player can be on the page without playing. A position beyond half a second shows that the
  // video was loaded and is running, with ten seconds allowed for the start.
  await expect
    .poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
  // laid over the picture area
  const area = await course.getByRole('button', { name: '播放视频' }).boundingBox();
  const box = await player.boundingBox();
  // boundingBox gives null for an element that is not visible; the whole expression is then null,
  // which is not true, so the check fails as it should. Top and height may differ by less than two
  // pixels, which allows for rounding.
  expect(box && area && Math.abs(box.y - area.y) < 2 && Math.abs(box.height - area.height) < 2).toBe(true);
  await expect.poll(() => player.getByLabel('总时长').textContent()).toBe('00:05');
  await shot(page, 'school-video-playing');
  await expectAccessible(page, 'the video player');

  await player.getByRole('button', { name: '全屏' }).tap();
  // The element in full screen must be the player's frame and not the bare video element, so that
  // its own controls, such as the button tapped next, stay in reach. The empty string stands in
  // while nothing is in full screen.
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
    .toContain('mv-video');
  await shot(page, 'school-video-full-screen');
  await player.getByRole('button', { name: '退出全屏' }).tap();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);

  // in full screen the back key leaves the player only
  await player.getByRole('button', { name: '全屏' }).tap();
  // The back key means different things in and out of full screen, so the change must be complete
  // before it is pressed. Pressed too early, it would close the course too, as the last part of
  // this test shows.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.goBack();
  await expect.poll(() => course.locator('.mv-video').count()).toBe(0);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect
    .poll(() => windowNames(page))
    .toEqual(['root', 'business_school', 'course_list', 'video_data']);

  // out of full screen it closes the player and the course
  await course.getByRole('button', { name: '播放视频' }).tap();
  await expect.poll(() => course.locator('.mv-video').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_school', 'course_list']);
  expect(phone.errors).toEqual([]);
});

it('downloads a PDF with its percentage, reads its first page, and opens a Word document', async () => {
  // The tests that log in use different demo accounts, 0 here, then 3 and 2, so what one does to
  // its account is not seen by the others. This account must lack the right to 店长进阶, which the
  // refusal below relies on.
  phone = await staffPhone(SCHOOL_STAFF[0]);
  const { page } = phone;
  await tapTile(page, '商学院');
  const school = topWindow(page);
  await expect.poll(() => school.getByRole('button', { name: '门店服务' }).isVisible()).toBe(true);
  // a category the role is not granted stays closed
  await expect
    .poll(async () => {
      // The tap is part of the poll, so each round taps again and reads the newest toast, until
      // the refusal is the answer.
      await school.getByRole('button', { name: '店长进阶' }).tap();
      return page.locator('.mv-toast').last().textContent();
    })
    .toBe('您没有权限使用!');
  await school.getByRole('button', { name: '门店服务' }).tap();
  const list = topWindow(page);
  await expect.poll(() => list.locator('li').count()).toBe(3);
  await list.getByRole('button', { name: /门店眼健康服务手册/ }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_school', 'course_list', 'word_data']);
  const course = topWindow(page);
  await expect.poll(() => course.textContent()).toContain('次阅读');
  await expect.poll(() => course.getByRole('button', { name: '下载' }).isVisible()).toBe(true);
  await expectAccessible(page, 'a document course');

  // a slow line, so the percentage can be seen
  const cdp = await phone.context.newCDPSession(page);
  // The throughput is in bytes per second, so 60 * 1024 lets 61,440 bytes through each second. The
  // limit has to be in place before the download is tapped, or the file could arrive before a
  // percentage is read.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 60 * 1024,
    uploadThroughput: 60 * 1024,
  });
  await course.getByRole('button', { name: '下载' }).tap();
  // The pattern takes 1% to 99% and refuses both 0% and 100%, so it can only be met while part of
  // the file has arrived and part is still to come.
  await expect.poll(() => course.getByRole('status').textContent()).toMatch(/^[1-9]\d?%$/);
  await expect.poll(() => course.getByRole('button', { name: '已下载' }).isVisible()).toBe(true);
  await shot(page, 'school-pdf-downloading');
  // A throughput of -1 switches the limit off. Left on, it would slow down everything this page
  // loads later, the Word document included.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const reader = course.locator('.mv-reader-pdf');
  // The canvas exists before its page is painted, and data-drawn marks the end of the painting.
  // The pixels must not be read earlier.
  await expect
    .poll(() => reader.locator('canvas[data-page="1"][data-drawn="true"]').count(), { timeout: 20_000 })
    .toBe(1);
  // the first page holds drawn text, not a blank sheet
  const inked = await reader.locator('canvas[data-page="1"]').evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    // getImageData gives four bytes a pixel, red, green, blue and alpha, hence the step of 4. A
    // white pixel has 255 in red and green and is not counted; a black one has 0 in both and is.
    // Without a drawing context the list is empty, the count is 0 and the check after it fails.
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 1] < 128) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(500);
  await expect.poll(() => course.getByRole('status').count()).toBe(0);
  await shot(page, 'school-pdf-reader');
  await expectAccessible(page, 'the PDF reader');

  await reader.getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => reader.count()).toBe(0);
  // on the phone now: a tap opens it at once
  await course.getByRole('button', { name: '已下载' }).tap();
  await expect.poll(() => course.locator('.mv-reader-pdf').count()).toBe(1);
  // With the reader open, the back key closes just the reader. The window list checked afterwards
  // still ends with the course.
  await page.goBack();
  await expect.poll(() => course.locator('.mv-reader-pdf').count()).toBe(0);
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_school', 'course_list', 'word_data']);

  // a Word document of the related list opens in the document reader
  await course.getByRole('button', { name: /护眼小贴士/ }).tap();
  // The related document takes the place of the first one in the same window, so no new window is
  // awaited: the changed heading tells that the switch is done.
  await expect.poll(() => course.locator('h1').textContent()).toBe('护眼小贴士：每天二十分钟');
  await course.getByRole('button', { name: '打开文档' }).tap();
  const word = course.locator('.mv-reader-doc');
  await expect.poll(() => word.textContent(), { timeout: 20_000 }).toContain('每看屏幕二十分钟');
  await shot(page, 'school-word-reader');
  await expectAccessible(page, 'the Word reader');
  expect(phone.errors).toEqual([]);
});

it('takes an exam to a passed result, finds it in the records and reviews the answers', async () => {
  phone = await staffPhone(SCHOOL_STAFF[3]);
  const { page } = phone;
  await tapTile(page, '商学院');
  const school = topWindow(page);
  await expect.poll(() => school.getByRole('button', { name: '毕业考核' }).isVisible()).toBe(true);
  // the marks arrive after the list
  await expect
    .poll(async () => {
      // The tap is repeated within the poll: one that comes too early leaves the list of windows
      // as it was, and the next round tries again.
      await school.getByRole('button', { name: '毕业考核' }).tap();
      return windowNames(page);
    })
    .toEqual(['root', 'business_school', 'graduation_exam']);
  const papers = topWindow(page);
  const row = papers.locator('li', { hasText: '眼健康知识考核' });
  await expect.poll(() => row.isVisible()).toBe(true);
  await shot(page, 'school-exam-papers');
  await expectAccessible(page, 'the paper list');
  await row.getByRole('button', { name: '重新考核' }).tap();
  await expect
    .poll(() => windowNames(page))
    .toEqual(['root', 'business_school', 'graduation_exam', 'start_exam']);

  const exam = topWindow(page);
  // Maps each question's text to the letter of its right answer, taken from the data that fills
  // the demo database. Index 1 must remain the paper chosen in the list above, or the loop below
  // meets a question it does not know.
  const known = new Map(demoPapers[1].questions.map((q) => [q[0], q[5]]));
  await expect.poll(() => exam.locator('main p').first().textContent()).toBe('1/10');
  await expectAccessible(page, 'the exam');
  // Going on without an answer must be refused. The exam then still stands at question 1, which is
  // where the loop begins.
  await exam.getByRole('button', { name: '下一题' }).tap();
  await expect.poll(() => page.locator('.mv-toast').last().textContent()).toBe('请回答问题!');
  for (let n = 1; n <= 10; n++) {
    // Choosing an answer moves the exam on by itself, so nothing else is tapped in the loop. The
    // counter is awaited first, because the heading of the question before may still be showing.
    await expect.poll(() => exam.locator('main p').first().textContent()).toBe(`${n}/10`);
    const text = (await exam.locator('main h2').textContent()) ?? '';
    // The heading carries a number that the demo data lacks: "3. text" becomes "text" before the
    // lookup. An unknown text throws and names the question, which says more than a tap on a
    // missing button.
    const letter = known.get(text.replace(/^\d+\.\s*/, ''));
    if (!letter) throw new Error(`unknown question ${text}`);
    if (n === 5) await shot(page, 'school-exam-question');
    await exam.getByRole('button', { name: letter, exact: true }).tap();
  }
  await expect
    .poll(() => windowNames(page))
    .toEqual(['root', 'business_school', 'graduation_exam', 'start_exam', 'exam_result']);
  const result = topWindow(page);
  await expect.poll(() => result.textContent()).toContain('恭喜您，通过本次考核!');
  expect(await result.textContent()).toContain('考核结束10/10');
  expect(await result.textContent()).toContain('100分');
  await shot(page, 'school-exam-result');
  await expectAccessible(page, 'the exam result');

  await result.getByRole('button', { name: '确定' }).tap();
  // Confirming closes the result and the exam beneath it together, back to the list of papers. Its
  // row must then show the new mark without the list being opened again.
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_school', 'graduation_exam']);
  await expect.poll(() => row.locator('div').last().textContent()).toBe('100成绩');
  await row.getByRole('button', { name: '查看记录' }).tap();
  const records = topWindow(page);
  await expect.poll(() => records.locator('h1').textContent()).toBe('考核记录(1)');
  await expectAccessible(page, 'the exam records');
  await records.getByRole('button', { name: /查看答案/ }).tap();
  await expect
    .poll(() => windowNames(page))
    .toEqual(['root', 'business_school', 'graduation_exam', 'exam_record', 'check_answer']);
  const review = topWindow(page);
  await expect.poll(() => review.textContent()).toContain('正确答案：');
  // Exactly one option may be marked as chosen in the question under review: the answer given in
  // the exam.
  expect(await review.locator('[aria-pressed="true"]').count()).toBe(1);
  await shot(page, 'school-exam-review');
  await expectAccessible(page, 'the review');
  expect(phone.errors).toEqual([]);
});

it('asks a question from the questions-and-answers section', async () => {
  phone = await staffPhone(SCHOOL_STAFF[2]);
  const { page } = phone;
  await tapTile(page, 'FAQ问答');
  const school = topWindow(page);
  // This tile opens the same business_school window as the other school tiles, so the window's
  // name cannot tell the sections apart and the heading has to.
  await expect.poll(() => school.locator('h1').textContent()).toBe('FAQ问答');
  await expect.poll(() => school.getByRole('button', { name: '产品问答' }).isVisible()).toBe(true);
  await school.getByRole('button', { name: '提问' }).tap();
  await expect.poll(() => windowNames(page)).toEqual(['root', 'business_school', 'ask']);
  expect(phone.errors).toEqual([]);
});
