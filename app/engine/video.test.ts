/*
 * Drives the browser's video port on a real overlay layer, from opening through replacing to
 * closing, and reads the result from the DOM. The time format and the hand-over of a file to
 * another app are tested beside it without a player. Playback, sharing and the anchor's click are
 * mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLayer } from './dialogs';
import { handOver } from './reader';
import { browserVideo } from './video';
import { clock } from './videoPlayer';

const win = { id: 'w1', name: 'video_data' };
const request = { x: 0, y: 60, w: 375, h: 211, path: '/courses/a.mp4', title: '认识你的眼睛' };

function setup() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const layer = createLayer(el);
  // the player starts at once; happy-dom plays nothing, so play() only has to answer
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
  return { el, port: browserVideo(() => layer) };
}

// The prototype spies and the replaced `navigator` are shared by the whole file, so they are put
// back before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the video player', () => {
  it('lays one player over the rectangle with its control bar, and closing takes it away', async () => {
    const { el, port } = setup();
    // The player's module is imported on first use; without the await the player would not be in
    // the overlay yet.
    await port.open(win, request);
    const player = el.querySelector<HTMLElement>('.mv-video');
    expect(player?.getAttribute('aria-label')).toBe('认识你的眼睛');
    // happy-dom lays nothing out, so the host's corner is at 0,0 and the requested 60 comes
    // through unchanged.
    expect(player?.style.getPropertyValue('--mv-video-y')).toBe('60px');
    expect(player?.style.getPropertyValue('--mv-video-h')).toBe('211px');
    expect(player?.querySelector('video')?.getAttribute('src')).toMatch(/\/courses\/a\.mp4$/);
    // The query looks at descendants, so the player's own label is not in the list. The names come
    // in document order, the order of the bar. The toggle still says 播放 because the mocked
    // `play()` fires no play event.
    const names = [...(player?.querySelectorAll('[aria-label]') ?? [])].map((e) =>
      e.getAttribute('aria-label'),
    );
    expect(names).toEqual(['播放', '当前时间', '播放进度', '总时长', '全屏']);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(port.isOpen(win)).toBe(true);
    expect(port.isFullScreen(win)).toBe(false);

    // opening again replaces the player rather than stacking a second one
    await port.open(win, { ...request, title: '屏幕时间与休息' });
    expect(el.querySelectorAll('.mv-video')).toHaveLength(1);

    port.close(win);
    expect(el.querySelectorAll('.mv-video')).toHaveLength(0);
    expect(port.isOpen(win)).toBe(false);
    // closing again is harmless
    port.close(win);
  });

  // Fractions are cut, not rounded (4.9 gives 4), and hours appear once there is one: 3725 is 1 h,
  // 2 min and 5 s.
  it.each([
    [Number.NaN, '00:00'],
    [0, '00:00'],
    [4.9, '00:04'],
    [65, '01:05'],
    [3725, '01:02:05'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });
});

describe('open-with', () => {
  const file = { name: 'tips.doc', blob: new Blob(['x'], { type: 'application/msword' }) };

  it('hands the file to the share sheet where it takes files', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    expect(await handOver(file)).toBe(true);
    // The mock is declared without parameters, so its recorded call needs a cast before the
    // argument can be read.
    const files = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
    expect(files.map((f) => f.name)).toEqual(['tips.doc']);
  });

  it('saves the file where the browser shares no files', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    const clicked: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor and its `download` name
    // can be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await handOver(file)).toBe(true);
    expect(clicked).toEqual(['tips.doc']);
  });
});
