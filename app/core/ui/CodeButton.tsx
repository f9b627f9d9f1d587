/**
 * The SMS code step every screen that asks for a code shares: the "获取验证码" control with its countdown
 * (`codeTimer`), the one way a code is asked for (`codeRule`: the question, one request at a time, the
 * toast once it is sent) and the control itself (`CodeButton`). Each screen keeps its own checks of the
 * phone and its own answers to a refusal.
 */
import { type ReadonlySignal, signal } from '@preact/signals';
import type { CodePurpose } from '../../../contract/ops/account';
import type { Page } from '../page';

export const CODE_IDLE = '获取验证码';
export const CODE_SECONDS = 60;
export const CODE_ASK = '我们将发送校验短信到这个号码';
export const CODE_SENT = '请输入收到短信的验证码!';

export interface CodeTimer {
  /** what the control shows */
  readonly label: ReadonlySignal<string>;
  counting(): boolean;
  start(seconds?: number): void;
  /** the control returns to "获取验证码" at its next second */
  toZero(): void;
}

/**
 * Idle, or counting down from 60 seconds. While it counts the control reads "重新发送(n)" and ignores taps;
 * the first tick runs at once, so the texts run from 60 down to 1 and the control is idle again 60 seconds
 * after the tap.
 */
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

export interface CodeRuleOptions {
  /** what the code is for: the server lets only that operation take it, and the text names it */
  purpose: CodePurpose;
  /** the countdown a send starts; none where the next screen runs it */
  timer?: CodeTimer;
  /** ask "我们将发送校验短信到这个号码…" before each send */
  ask?: boolean;
}

export interface CodeReplies {
  /** the code is about to go out (after the question, with the timer started) */
  sending?(): void;
  /** the server sent it; "请输入收到短信的验证码!" shows after this */
  sent?(): void;
  /** the server refused */
  refused?(): void;
  /** the exchange failed */
  failed?(): void;
}

export interface CodeRule {
  /** the timer counts, or, without a timer, a code is on its way */
  busy(): boolean;
  /** `verify/send` to the phone, unless busy once the question is answered */
  send(phone: string, replies?: CodeReplies): void;
}

export function codeRule(page: Page, options: CodeRuleOptions): CodeRule {
  const { timer, purpose } = options;
  let sending = false;
  const busy = () => (timer ? timer.counting() : sending);
  const end = () => {
    sending = false;
  };

  const go = (phone: string, replies: CodeReplies) => {
    if (busy()) return;
    timer?.start();
    replies.sending?.();
    sending = true;
    page.goAjax({
      url: page.op('verify/send'),
      values: { phone, purpose },
      callback: () => {
        end();
        replies.sent?.();
        page.toastInfo(CODE_SENT);
      },
      err_callback: () => {
        end();
        replies.refused?.();
      },
      error_callback: () => {
        end();
        replies.failed?.();
      },
    });
  };

  return {
    busy,
    send(phone, replies = {}) {
      if (options.ask) page.do_confirm(`${CODE_ASK}${phone}`, () => go(phone, replies));
      else go(phone, replies);
    },
  };
}

export interface CodeButtonProps {
  timer: CodeTimer;
  class: string;
  /** added while the timer counts */
  countingClass?: string;
  onClick(): void;
}

export function CodeButton(p: CodeButtonProps) {
  const label = p.timer.label.value;
  const counting = label !== CODE_IDLE;
  return (
    <button
      type="button"
      class={counting && p.countingClass ? `${p.class} ${p.countingClass}` : p.class}
      aria-disabled={counting ? 'true' : undefined}
      onClick={p.onClick}
    >
      {label}
    </button>
  );
}
