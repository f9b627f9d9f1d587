/**
 * The code timer of the "获取验证码" control: idle, or counting down from 60 seconds. While it counts the
 * control reads "重新发送(n)" and ignores taps; the first tick runs at once, so the texts run from 60 down
 * to 1 and the control is idle again 60 seconds after the tap.
 */
import { type ReadonlySignal, signal } from '@preact/signals';
import type { Page } from '../core/page';

export const CODE_IDLE = '获取验证码';
export const CODE_SECONDS = 60;

export interface CodeTimer {
  /** what the control shows */
  readonly label: ReadonlySignal<string>;
  counting(): boolean;
  start(seconds?: number): void;
  /** the control returns to "获取验证码" at its next second */
  toZero(): void;
}

export function codeTimer(page: Page): CodeTimer {
  const label = signal(CODE_IDLE);
  let remaining = 0;
  let interval: number | undefined;

  const tick = () => {
    if (remaining > 0) {
      label.value = `重新发送(${remaining})`;
      remaining -= 1;
      return;
    }
    label.value = CODE_IDLE;
    page.clearInterval(interval);
    interval = undefined;
  };

  return {
    label,
    counting: () => interval !== undefined,
    start(seconds = CODE_SECONDS) {
      remaining = seconds;
      page.clearInterval(interval);
      interval = page.setInterval(tick, 1000);
      tick();
    },
    toZero() {
      remaining = 0;
    },
  };
}
