/**
 * The player's elements: the video and the control bar (play and pause, the current and the total time,
 * the seek bar, the full-screen button), drawn to the measures of the app's player: a bar 26 px high on
 * rgba(0,0,0,0.4), labels of 10 px in #FFF 40 px wide, a seek bar in #FF8B00 on #D8D8D8 with a 14 px knob.
 * Full screen goes through the Fullscreen API and turns the screen to landscape where the browser allows.
 */
import type { VideoOpenRequest } from '../core/ports/video';
import './video.css';

/**
 * Whoever creates a player has to call `destroy` when done with it: the player listens on the
 * document, which outlives its elements.
 */
export interface Player {
  isFullScreen(): boolean;
  destroy(): void;
}

const PLAY = '播放';
const PAUSE = '暂停';
const ENTER_FULL = '全屏';
const LEAVE_FULL = '退出全屏';
const SEEK = '播放进度';
const CURRENT = '当前时间';
const TOTAL = '总时长';
const FAILED = '视频加载失败，请稍后重试';

/**
 * Fixed markup, set through `innerHTML`. The icons are hidden from assistive technology, so the
 * buttons carry their names in `aria-label`.
 */
const ICONS = {
  play: '<svg viewBox="0 0 10 10" width="10" height="10" aria-hidden="true"><path d="M2 1v8l7-4z" fill="#fff"/></svg>',
  pause:
    '<svg viewBox="0 0 10 10" width="10" height="10" aria-hidden="true"><path d="M2 1h2v8H2zM6 1h2v8H6z" fill="#fff"/></svg>',
  enter:
    '<svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true"><path d="M1 5V1h4M9 1h4v4M13 9v4H9M5 13H1V9" fill="none" stroke="#fff" stroke-width="1.6"/></svg>',
  leave:
    '<svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true"><path d="M5 1v4H1M13 5H9V1M9 13V9h4M1 9h4v4" fill="none" stroke="#fff" stroke-width="1.6"/></svg>',
};

/** "mm:ss", or "hh:mm:ss" from an hour on; "00:00" for a time not known yet. */
export function clock(seconds: number): string {
  // A video's duration is NaN before its metadata arrives and Infinity for an endless stream.
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const s = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  // 3725 gives h = 1, m = floor(125 / 60) = 2 and 5 seconds left: "01:02:05".
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${two(h)}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

function button(label: string, className: string, icon: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.setAttribute('aria-label', label);
  b.innerHTML = icon;
  return b;
}

function label(className: string, name: string): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = className;
  s.setAttribute('aria-label', name);
  s.textContent = '00:00';
  return s;
}

/**
 * Optional because not every browser has these members; they are tested for at the point of use.
 */
type WebkitVideo = HTMLVideoElement & {
  webkitEnterFullscreen?: () => void;
  webkitDisplayingFullscreen?: boolean;
};
type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * Builds the elements, wires them and starts playback. The media element holds the state: the
 * listeners repaint the bar from it, and the one thing kept beside it is whether the user is
 * dragging the knob.
 */
export function createPlayer(host: HTMLElement, request: VideoOpenRequest): Player {
  const frame = host.getBoundingClientRect();
  const el = document.createElement('div');
  el.className = 'mv-video';
  el.setAttribute('role', 'region');
  el.setAttribute('aria-label', request.title || '视频');
  // The request's corner is taken as measured from the viewport, like the host's rectangle, and
  // becomes an offset inside the host: y 60 with the host's top at 20 gives 40px.
  el.style.setProperty('--mv-video-x', `${request.x - frame.left}px`);
  el.style.setProperty('--mv-video-y', `${request.y - frame.top}px`);
  el.style.setProperty('--mv-video-w', `${request.w}px`);
  el.style.setProperty('--mv-video-h', `${request.h}px`);

  const video = document.createElement('video') as WebkitVideo;
  video.className = 'mv-video-media';
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('playsinline', '');
  video.src = new URL(request.path, location.href).href;

  const bar = document.createElement('div');
  bar.className = 'mv-video-bar';
  const toggle = button(PLAY, 'mv-video-toggle', ICONS.play);
  const current = label('mv-video-time', CURRENT);
  const seek = document.createElement('input');
  seek.type = 'range';
  seek.className = 'mv-video-seek';
  seek.min = '0';
  // The range stays empty until the duration is known, so the knob has nowhere to go before that.
  seek.max = '0';
  // Lets the knob stand at fractions of a second instead of snapping to whole ones.
  seek.step = 'any';
  seek.value = '0';
  seek.setAttribute('aria-label', SEEK);
  const total = label('mv-video-time', TOTAL);
  const full = button(ENTER_FULL, 'mv-video-full', ICONS.enter);
  bar.append(toggle, current, seek, total, full);
  el.append(video, bar);
  host.appendChild(el);

  // True from the first `input` of a drag to its `change`. Meanwhile `paint` takes the time from
  // the knob and leaves the knob alone, or the running video would pull it back from under the
  // finger.
  let seeking = false;
  const paint = () => {
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const at = seeking ? Number(seek.value) : video.currentTime;
    current.textContent = clock(at);
    total.textContent = clock(duration);
    // Set before the value: a range input clamps its value to `max`, so with the old 0 the knob
    // would stay at the start.
    seek.max = String(duration);
    if (!seeking) seek.value = String(at);
    // 30 s of 120 s gives 25%; an unknown duration gives 0 rather than a division by zero.
    const percent = duration > 0 ? Math.min(100, (at / duration) * 100) : 0;
    seek.style.setProperty('--mv-played', `${percent}%`);
  };
  const paintToggle = () => {
    const playing = !video.paused && !video.ended;
    toggle.innerHTML = playing ? ICONS.pause : ICONS.play;
    toggle.setAttribute('aria-label', playing ? PAUSE : PLAY);
  };
  // Failures end here, so callers can drop the promise. A refusal is tried again once, muted;
  // other errors leave the video paused.
  const play = () =>
    video.play().catch((e: unknown) => {
      // a browser that refuses sound without a fresh tap still plays the picture
      if ((e as { name?: string })?.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        return video.play().catch(() => {});
      }
    });

  video.addEventListener('error', () => {
    // One note is enough, however often the error event fires.
    if (el.querySelector('.mv-video-failed')) return;
    const note = document.createElement('p');
    note.className = 'mv-video-failed';
    note.setAttribute('role', 'alert');
    note.textContent = FAILED;
    el.insertBefore(note, bar);
  });
  video.addEventListener('timeupdate', paint);
  video.addEventListener('durationchange', paint);
  video.addEventListener('loadedmetadata', paint);
  // The icon follows the media events, not the click, so it is also right when playback starts by
  // itself or the browser pauses it.
  video.addEventListener('play', paintToggle);
  video.addEventListener('pause', paintToggle);
  video.addEventListener('ended', paintToggle);
  toggle.addEventListener('click', () => {
    if (video.paused || video.ended) void play();
    else video.pause();
  });
  seek.addEventListener('input', () => {
    seeking = true;
    paint();
  });
  seek.addEventListener('change', () => {
    // The new time is set before `seeking` is cleared, because the `paint` that follows reads it
    // back from the video; the other way round the knob could jump to the old position.
    video.currentTime = Number(seek.value);
    seeking = false;
    paint();
  });

  // Two ways into full screen: the whole player through the Fullscreen API, or the video by itself
  // where the browser has just the webkit call.
  const isFullScreen = () => document.fullscreenElement === el || video.webkitDisplayingFullscreen === true;
  const orientation = () => (globalThis.screen?.orientation as Lockable | undefined) ?? null;
  // Reads the state afresh on each change, so leaving by the browser's own key or gesture also
  // resets the button and frees the orientation.
  const onFullChange = () => {
    const on = isFullScreen();
    full.innerHTML = on ? ICONS.leave : ICONS.enter;
    full.setAttribute('aria-label', on ? LEAVE_FULL : ENTER_FULL);
    el.classList.toggle('mv-video-on-full', on);
    if (!on) orientation()?.unlock?.();
  };
  document.addEventListener('fullscreenchange', onFullChange);
  full.addEventListener('click', () => {
    if (isFullScreen()) {
      void document.exitFullscreen?.().catch(() => {});
      return;
    }
    // The player element goes full screen, not the video, so the control bar stays with it. The
    // landscape lock waits until that has succeeded, since browsers may refuse a lock outside full
    // screen; its rejection lands in the same catch.
    if (el.requestFullscreen) {
      el.requestFullscreen({ navigationUI: 'hide' })
        .then(() => orientation()?.lock?.('landscape'))
        .catch(() => {
          // the browser keeps the page as it is when it refuses full screen or the turn
        });
    } else {
      // phones whose browser puts only a video into full screen
      video.webkitEnterFullscreen?.();
    }
  });

  // Shows the zero times before the first media event. Playback starts last, when the listeners
  // that repaint the bar are in place.
  paint();
  void play();

  return {
    isFullScreen,
    destroy() {
      // Goes first, so that the exit from full screen below no longer repaints a bar that is being
      // taken away.
      document.removeEventListener('fullscreenchange', onFullChange);
      if (document.fullscreenElement === el) void document.exitFullscreen?.().catch(() => {});
      orientation()?.unlock?.();
      video.pause();
      // Pausing does not stop the download; dropping the source and calling `load()` makes the
      // element let go of it.
      video.removeAttribute('src');
      video.load();
      el.remove();
    },
  };
}
