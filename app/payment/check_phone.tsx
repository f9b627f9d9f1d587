/**
 * Adding a card, step 3: the SMS check. The code was sent before this screen opened, so its timer runs from
 * the start; the card goes to the server with the code and the values the two steps before stored.
 */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { type CodeTimer, codeRule, codeTimer } from '../core/ui/CodeButton';
import { CodeField, SmsForm } from '../core/ui/SmsForm';

const TITLE = '添加银行卡';
const NOTE = '绑定银行卡需要短信确认，验证码已发送至手机';
const NEXT = '下一步';
const NO_CODE = '请输入验证码';
const GOING = '正在跳转到我的银行列表，请稍等。。。';

const SECOND_TOAST_MS = 1000;
const OPEN_LIST_MS = 1500;

export default defineScreen((page) => {
  page.common_initial();
  const timer = codeTimer(page);
  const sms = codeRule(page, { timer, ask: true });
  timer.start();
  const code = signal('');
  const focusCode = signal(0);
  let adding = false;

  const phone = () => page.getRaw('phone') ?? '';

  const resend = () => {
    if (sms.busy()) return;
    sms.send(phone(), {
      sending: () => {
        code.value = '';
        focusCode.value++;
      },
    });
  };

  const next = () => {
    if (!code.value.trim()) {
      void page.alert(NO_CODE);
      return;
    }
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
  return (
    <SmsForm page={p.page} title={TITLE} note={NOTE} next={NEXT} onNext={p.onNext}>
      <CodeField
        value={p.code}
        onInput={p.onCode}
        focus={p.focusCode}
        timer={p.timer}
        onResend={p.onResend}
      />
    </SmsForm>
  );
}
