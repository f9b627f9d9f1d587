/*
 * Mounts the video and document course screens on a fake engine with canned server replies, then
 * taps by visible text or label and checks what was sent, drawn, opened or downloaded. Each mount
 * helper supplies default replies that a test can override, and the fake records the calls to the
 * player, reader, downloads and sharing. Download tests drive progress by hand through the
 * recorded download's report and settle the screen before they look at it. A details reply that
 * never resolves stands for the time before the course is known.
 */
import { describe, expect, it, vi } from 'vitest';
import { COURSE_LINK_LIFE_MS } from '../../contract/school';
import type { MountOptions } from '../engine/fake/mount';
import { mountScreen } from '../engine/fake/mount';
import { isPdf } from './course';
import { course } from './fixtures';

/**
 * The course type and category are fixed at 0 and 5, so the tests can look for these values in the
 * list request and in the addresses of related courses.
 */
const query = (id: number, prop: 0 | 1) => `course_id=${id}&course_type=0&course_type_id=5&prop_type=${prop}`;

const video = course(1, 0, {
  title: '认识你的眼睛',
  views: 1268,
  introduce: '<p>第一段</p><p>第二段</p>',
  contentUrl: '/courses/eye-care-basics.mp4',
});
/**
 * Two videos (1 and 3) and two documents (2 and 4), so either screen must filter the list down to
 * 2.
 */
const siblings = [video, course(2, 1), course(3, 0), course(4, 1)];

/**
 * The options are spread last: a test that passes its own replies replaces both defaults and must
 * give the list reply too.
 */
const mountVideo = (options: MountOptions = {}) =>
  mountScreen('business_school/video_data', {
    query: query(1, 0),
    replies: { 'subject/getinfo': video, 'subject/getlist': siblings },
    ...options,
  });

/**
 * The file name is a parameter because the extension picks the reader and the query part tells one
 * issued address from the next.
 */
const doc = (file: string) =>
  course(2, 1, { title: '服务手册', views: 9, introduce: '<p>两章</p>', contentUrl: `/courses/${file}` });

const mountDoc = (file: string, options: MountOptions = {}) =>
  mountScreen('business_school/word_data', {
    query: query(2, 1),
    replies: { 'subject/getinfo': doc(file), 'subject/getlist': siblings },
    ...options,
  });

/**
 * The look is read from the button's data attribute; undefined means that no download button is
 * drawn.
 */
const lookOf = (w: Awaited<ReturnType<typeof mountDoc>>) =>
  w.root.querySelector<HTMLElement>('[data-look]')?.dataset.look;

describe('video_data', () => {
  // The request values are compared as text although the screen passes numbers for the page size
  // and number. The open course is itself among the related ones, so its title must appear more
  // than once.
  it('shows the details, the play count and the related videos of the same kind only', async () => {
    const w = await mountVideo();
    expect(w.sent('subject/getinfo')).toEqual({ id: '1', pageSize: '10000', pageNum: '1' });
    expect(w.sent('subject/getlist')).toMatchObject({ sub_type: '5', sort_type: '0' });
    expect(w.root.querySelector('h1')?.textContent).toBe('认识你的眼睛');
    expect(w.text()).toContain('1268次播放');
    expect(w.text()).toContain('视频简介');
    expect(w.text()).toContain('相关视频（2）');
    expect(w.findAll('认识你的眼睛').length).toBeGreaterThan(1);
    expect(w.findAll('课程3')).toHaveLength(1);
    expect(w.findAll('课程2')).toHaveLength(0);
    // a video screen has no download button
    expect(w.findAll('下载')).toHaveLength(0);
  });

  // The promise never settles, which holds the screen in its state before the details while the
  // list has already answered.
  it('is titled "课程名称" until the details arrive, and an empty related list counts 0', async () => {
    const w = await mountScreen('business_school/video_data', {
      query: query(1, 0),
      replies: { 'subject/getinfo': new Promise(() => {}), 'subject/getlist': [] },
    });
    expect(w.root.querySelector('h1')?.textContent).toBe('课程名称');
    expect(w.text()).toContain('相关视频（0）');
    expect(w.toasts()).toEqual([]);
  });

  // Three taps prove a real toggle: the third must expand again after the second has collapsed.
  it('alternates "展开" and "收起" on every tap', async () => {
    const w = await mountVideo();
    const about = () => w.root.querySelector('[aria-expanded]')?.getAttribute('aria-expanded');
    for (const [text, expanded] of [
      ['展开', 'true'],
      ['收起', 'false'],
      ['展开', 'true'],
    ]) {
      await w.tap(text);
      expect(about()).toBe(expanded);
    }
    expect(w.findAll('收起')).toHaveLength(1);
  });

  // Two mounts are needed, one with the details pending and one with them loaded; the first is
  // unmounted before the second starts.
  it('shares the course title, or "Miravista" before the details', async () => {
    const early = await mountScreen('business_school/video_data', {
      query: query(1, 0),
      replies: { 'subject/getinfo': new Promise(() => {}), 'subject/getlist': [] },
    });
    await early.tap('分享');
    expect(early.fake.shares.at(-1)).toMatchObject({ type: 'url', text: 'Miravista' });
    early.unmount();
    const w = await mountVideo();
    await w.tap('分享');
    expect(w.fake.shares).toEqual([
      { win: 'video_data', type: 'url', url: 'https://app.miravista.test/', text: '认识你的眼睛' },
    ]);
  });

  it('opens the player over the picture with the full address and the title', async () => {
    const w = await mountVideo();
    await w.tap('播放视频');
    expect(w.fake.videos).toHaveLength(1);
    expect(w.fake.videos[0]).toMatchObject({
      win: 'video_data',
      open: true,
      request: { path: 'http://server.test/courses/eye-care-basics.mp4', title: '认识你的眼睛' },
    });
    // The position and size come from the page layout, so only the presence of their keys is
    // checked, not their values.
    expect(Object.keys(w.fake.videos[0].request).sort()).toEqual(['h', 'path', 'title', 'w', 'x', 'y']);
  });

  // One press of the back key closes the player in both cases. The screen closes with it only when
  // the video was playing within the picture; from full screen the user returns to the course.
  it.each([
    ['in the picture', false, true],
    ['in full screen', true, false],
  ])('closes the player %s on the back key, and the screen %s', async (_case, full, screenCloses) => {
    const w = await mountVideo();
    await w.tap('播放视频');
    w.fake.videos[0].fullScreen = full;
    w.fake.raise('keyback');
    await w.settle();
    expect(w.fake.videos[0]).toMatchObject({ open: false, fullScreen: false });
    expect(w.fake.orientation.at(-1)).toBe('portrait');
    expect(w.closed).toBe(screenCloses);
  });

  // The related course loads into the same window, so a player left open would lie over the new
  // course.
  it('closes the player before it opens a related video in the same window', async () => {
    const w = await mountVideo();
    await w.tap('播放视频');
    await w.tap('课程3');
    expect(w.fake.videos[0].open).toBe(false);
    expect(w.opened()).toEqual([
      'business_school/video_data?course_id=3&course_type=0&course_type_id=5&prop_type=0',
    ]);
    // the same window starts again with the new course
    expect(w.sent('subject/getinfo')).toMatchObject({ id: '3' });
  });

  // Without a record there is no file address, so the tap must end before the player is called.
  it('does nothing on the picture before the details arrive', async () => {
    const w = await mountScreen('business_school/video_data', {
      query: query(1, 0),
      replies: { 'subject/getinfo': new Promise(() => {}), 'subject/getlist': [] },
    });
    await w.tap('播放视频');
    expect(w.fake.videos).toEqual([]);
  });
});

describe('word_data', () => {
  it('shows the read count, its own headings, and the related documents', async () => {
    const w = await mountDoc('handbook.pdf');
    expect(w.text()).toContain('9次阅读');
    expect(w.text()).toContain('文档简介');
    expect(w.text()).toContain('相关文档（2）');
    await w.tap('课程4');
    expect(w.opened()).toEqual([
      'business_school/word_data?course_id=4&course_type=0&course_type_id=5&prop_type=1',
    ]);
  });

  // With the file in the fake's store the screen turns to the local look without a tap, and the
  // tap then goes straight to the reader: no download and no progress text.
  it('shows a document already on the phone as such, and opens it at once without the overlay', async () => {
    const w = await mountDoc('handbook.pdf', { files: { 'handbook.pdf': new Blob(['%PDF']) } });
    expect(lookOf(w)).toBe('local');
    await w.tap('已下载');
    expect(w.fake.downloads).toEqual([]);
    expect(w.root.querySelector('[role="status"]')).toBeNull();
    expect(w.fake.readerCalls).toEqual([
      {
        kind: 'pdf',
        win: 'word_data',
        name: 'handbook.pdf',
        hidden: { print: true, export: true, bookmark: true, email: false },
      },
    ]);
  });

  it('downloads a document that is not there: busy, then the percentage and the on-the-phone look', async () => {
    const w = await mountDoc('handbook.pdf');
    expect(lookOf(w)).toBe('idle');
    await w.tap('打开文档');
    expect(lookOf(w)).toBe('busy');
    expect(w.root.querySelector('[role="status"]')?.textContent).toBe('0%');
    const d = w.fake.downloads[0];
    expect(d).toMatchObject({ url: 'http://server.test/courses/handbook.pdf', name: 'handbook.pdf' });
    d.report({ percent: 37, fileSize: 1000 });
    await w.settle();
    expect(w.root.querySelector('[role="status"]')?.textContent).toBe('37%');
    // The look changes with the first progress report, while the overlay still counts.
    expect(lookOf(w)).toBe('local');
    // The file must be in the store before the final report, because that report makes the screen
    // fetch the blob, and without one no reader opens.
    w.fake.files.set('handbook.pdf', new Blob(['%PDF']));
    d.report({ percent: 100, state: 1 });
    await w.settle();
    expect(w.root.querySelector('[role="status"]')).toBeNull();
    expect(w.fake.readerCalls.map((c) => c.kind)).toEqual(['pdf']);
  });

  it('asks for a new file address before a download once the one it holds has nearly expired', async () => {
    // Only Date is faked; timers stay real, so the waits inside mounting and settling still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let answer = 0;
      const w = await mountDoc('handbook.pdf', {
        replies: {
          'subject/getinfo': () => doc(`handbook.pdf?e=${++answer}`),
          'subject/getlist': siblings,
        },
      });
      // The address is now 11 minutes short of its full life, outside the 10 minute margin, so the
      // first tap uses the one held (e=1).
      vi.setSystemTime(Date.now() + COURSE_LINK_LIFE_MS - 11 * 60_000);
      await w.tap('下载');
      expect(w.sentAll('subject/getinfo')).toHaveLength(1);
      expect(w.fake.downloads[0].url).toBe('http://server.test/courses/handbook.pdf?e=1');
      // State 2 ends the first download as failed, which returns the button to idle for the second
      // tap.
      w.fake.downloads[0].report({ percent: 40, state: 2 });
      await w.settle();

      // Two more minutes leave 9 of the address's life, inside the margin, so the tap must first
      // fetch the details again and download from e=2.
      vi.setSystemTime(Date.now() + 2 * 60_000);
      await w.tap('下载');
      expect(w.sentAll('subject/getinfo')).toHaveLength(2);
      expect(w.fake.downloads[1]).toMatchObject({
        url: 'http://server.test/courses/handbook.pdf?e=2',
        name: 'handbook.pdf',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  // The failure leaves 40% on the overlay while the button goes back to idle, and no reader may
  // open for the unfinished file.
  it('keeps the last percentage of a failed download and lets a tap start again', async () => {
    const w = await mountDoc('handbook.pdf');
    await w.tap('下载');
    w.fake.downloads[0].report({ percent: 40 });
    w.fake.downloads[0].report({ percent: 40, state: 2 });
    await w.settle();
    expect(w.root.querySelector('[role="status"]')?.textContent).toBe('40%');
    expect(lookOf(w)).toBe('idle');
    await w.tap('下载');
    expect(w.fake.downloads).toHaveLength(2);
    expect(w.fake.readerCalls).toEqual([]);
  });

  // The extension alone chooses the first reader, in either letter case; openWith follows only
  // when that reader reports that it could not show the file.
  it.each([
    ['tips.docx', true, ['document']],
    ['tips.docx', false, ['document', 'openWith']],
    ['HANDBOOK.PDF', true, ['pdf']],
    ['broken.pdf', false, ['pdf', 'openWith']],
  ])('opens %s (its reader shows it: %s) with %j', async (file, shows, kinds) => {
    const w = await mountDoc(file, {
      files: { [file]: new Blob(['x']) },
      reader: { documentStatus: shows, pdf: shows },
    });
    await w.tap('已下载');
    expect(w.fake.readerCalls.map((c) => c.kind)).toEqual(kinds);
    if (kinds[0] === 'document') expect(w.fake.readerCalls[0]).toMatchObject({ autorotation: false });
  });
});

describe('isPdf', () => {
  // The dot is required and the extension must stand at the end, hence false for "pdf" and
  // "a.pdf.docx".
  it.each([
    ['a.pdf', true],
    ['a.PDF', true],
    ['a.Pdf', true],
    ['a.pdf.docx', false],
    ['pdf', false],
    ['a.docx', false],
  ])('%s: %s', (name, expected) => {
    expect(isPdf(name)).toBe(expected);
  });
});
