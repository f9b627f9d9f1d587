/**
 * Adding a card, step 3: the SMS check. The code was sent before this screen opened, so its timer runs from
 * the start; the card goes to the server with the code and the values the two steps before stored.
 */
import { signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import styles from './check_phone.module.css';
import { type CodeTimer, codeTimer } from './codeTimer';

const TITLE = '添加银行卡';
const NOTE = '绑定银行卡需要短信确认，验证码已发送至手机';
const CODE = '验证码';
const CODE_HINT = '请输入验证码';
const NEXT = '下一步';
const ASK = '我们将发送校验短信到这个号码';
const SENT = '请输入收到短信的验证码!';
const NO_CODE = '请输入验证码';
const GOING = '正在跳转到我的银行列表，请稍等。。。';

/**
 * Both delays count from the server's answer: its message shows at 0 ms, the second toast at 1000
 * ms and the card list at 1500 ms.
 */
const SECOND_TOAST_MS = 1000;
const OPEN_LIST_MS = 1500;

export default defineScreen((page) => {
  page.common_initial();
  const timer = codeTimer(page);
  timer.start(60);
  const code = signal('');
  // A counter and not a flag: each resend raises it, so the view's effect runs again every time.
  // At 0 the field is left without focus.
  const focusCode = signal(0);
  // True while a resend request is open. It matters when the answer takes longer than the 60
  // seconds the timer covers.
  let sending = false;
  let adding = false;

  // Read from the store at each use; a missing number becomes an empty string.
  const phone = () => page.getRaw('phone') ?? '';

  // Asks for confirmation first; cancelling changes nothing, as the timer, the field and the flag
  // are touched only in the confirmed branch.
  const resend = () => {
    if (timer.counting() || sending) return;
    const number = phone();
    page.do_confirm(ASK + number, () => {
      // The count starts on confirmation, before the request goes out, so a second tap is ignored
      // from this moment on.
      timer.start(60);
      // An earlier code is dropped from the field, and the focus moves there for the new one.
      code.value = '';
      focusCode.value++;
      sending = true;
      const end = () => {
        sending = false;
      };
      // All three outcomes call end; an outcome that skipped it would leave sending true and block
      // later resends.
      page.goAjax({
        url: page.op('verify/send'),
        values: { phone: number },
        callback: () => {
          end();
          page.toastInfo(SENT);
        },
        err_callback: end,
        error_callback: end,
      });
    });
  };

  const next = () => {
    // A code of spaces alone counts as empty, and the request below carries the trimmed text too.
    if (!code.value.trim()) {
      void page.alert(NO_CODE);
      return;
    }
    // Stops a second tap from adding the same card twice while the first request runs.
    if (adding) return;
    adding = true;
    const end = () => {
      adding = false;
    };
    page.goAjax({
      url: page.op('bankCard/add'),
      values: {
        verify: code.value.trim(),
        bank_name: page.getRaw('select_bank') ?? '',
        card_number: page.getRaw('cardnumber') ?? '',
        card_type: page.getRaw('textType') ?? '',
        name: page.getRaw('cardname') ?? '',
        phone: phone(),
      },
      // On success adding stays true through the 1500 ms pause and is released only as the list
      // opens, so a tap on the button in between sends nothing. A failed request releases it at
      // once for another try.
      callback: (reply) => {
        // the full number has done its work: it does not stay in the phone's store
        page.setRaw('cardnumber', '');
        page.toastInfo(reply.message);
        // over every window: the card list opens over this one while it shows
        page.setTimeout(() => page.toastInfo(GOING, true), SECOND_TOAST_MS);
        page.setTimeout(() => {
          end();
          page.openWin('bank_card.html');
        }, OPEN_LIST_MS);
      },
      err_callback: end,
      error_callback: end,
    });
  };

  return () => (
    <CheckPhoneView
      page={page}
      timer={timer}
      code={code.value}
      focusCode={focusCode.value}
      onCode={(t) => {
        code.value = t;
      }}
      onResend={resend}
      onNext={next}
    />
  );
});

interface CheckPhoneViewProps {
  page: Page;
  timer: CodeTimer;
  code: string;
  focusCode: number;
  onCode(text: string): void;
  onResend(): void;
  onNext(): void;
}

function CheckPhoneView(p: CheckPhoneViewProps) {
  const field = useRef<HTMLInputElement>(null);
  // Runs after the first render and then whenever focusCode changes; the first run finds 0 and
  // does nothing.
  useEffect(() => {
    if (p.focusCode > 0) field.current?.focus();
  }, [p.focusCode]);
  // counting() reads a plain variable and causes no render by itself. The view stays current
  // because it also reads the timer's label signal, which changes with each tick. The button is
  // only marked as disabled for assistive tools; it still takes clicks, and resend does the
  // refusing.
  const counting = p.timer.counting();
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <p class={styles.note}>{NOTE}</p>
        <div class={styles.group}>
          <label class={styles.row}>
            <span class={styles.label}>{CODE}</span>
            <input
              ref={field}
              class={styles.input}
              type="text"
              inputMode="numeric"
              name="one-time-code"
              autoComplete="one-time-code"
              maxLength={6}
              placeholder={CODE_HINT}
              value={p.code}
              onInput={(e) => p.onCode(e.currentTarget.value)}
            />
            <button
              type="button"
              class={styles.code}
              aria-disabled={counting ? 'true' : 'false'}
              onClick={p.onResend}
            >
              {p.timer.label.value}
            </button>
          </label>
        </div>
        <button type="button" class={styles.next} onClick={p.onNext}>
          {NEXT}
        </button>
      </Contain>
    </div>
  );
}
