/** Adding a card, step 2: the bank, the card type and the phone that receives the check code. */
import { signal } from '@preact/signals';
import { no_phone } from '../core/checks';
import type { Page } from '../core/page';
import { pickerField, titled_select } from '../core/pickers';
import { defineScreen } from '../core/screen';
import { codeRule } from '../core/ui/CodeButton';
import { FormRow, PhoneField, SmsForm } from '../core/ui/SmsForm';
import styles from './add_bank_card_two.module.css';
import { BANK_NAMES } from './wallet';

const TITLE = '添加银行卡';
const NOTE = '请选择银行卡类型';
const BANK = '银行卡';
const BANK_HINT = '请选择银行卡';
const PICKER_TITLE = '银行卡选择';
const TYPE = '卡类型';
/**
 * The one card type on offer: the view shows it as fixed text and next stores the same string, so
 * no signal holds it.
 */
const SAVINGS = '储蓄卡';
const NEXT = '下一步';
const BAD_PHONE = '请输入正确手机号!';
const INCOMPLETE = '请填写完整信息';

export default defineScreen((page) => {
  page.common_initial();
  const bank = pickerField();
  const phone = signal('');
  // the countdown runs on the next screen
  const code = codeRule(page, { ask: true });

  // The phone is checked before the bank, so when both are wrong only the phone's toast shows.
  // Either refusal returns before anything is stored or sent.
  const next = () => {
    const number = phone.value.trim();
    if (no_phone(number)) {
      page.toastInfo(BAD_PHONE);
      return;
    }
    if (!bank.text.value) {
      void page.alert(INCOMPLETE);
      return;
    }
    // Left in page storage for the check screen, which sends them with the card. They are written
    // before the user confirms the number; another press overwrites them.
    page.setRaw('select_bank', bank.text.value);
    page.setRaw('textType', SAVINGS);
    page.setRaw('phone', number);
    // send first asks the user to confirm the number and returns before a request goes out, so the
    // check screen has to open from the sent callback, not on the line after.
    code.send(number, { sent: () => page.openWin('check_phone.html') });
  };

  return () => (
    <CardTwoView
      page={page}
      bank={bank.text.value}
      phone={phone.value}
      onBank={() => titled_select(page, bank, PICKER_TITLE, BANK_NAMES, { rows: 3 })}
      onPhone={(t) => {
        phone.value = t;
      }}
      onNext={next}
    />
  );
});

interface CardTwoViewProps {
  page: Page;
  bank: string;
  phone: string;
  onBank(): void;
  onPhone(text: string): void;
  onNext(): void;
}

/**
 * An empty bank means none is picked yet: the button then shows the hint and carries data-empty
 * "true".
 */
function CardTwoView(p: CardTwoViewProps) {
  return (
    <SmsForm page={p.page} title={TITLE} note={NOTE} next={NEXT} onNext={p.onNext}>
      <FormRow label={BANK} labelId="bank-label">
        <button
          type="button"
          class={styles.pick}
          data-empty={p.bank ? 'false' : 'true'}
          aria-labelledby="bank-label bank-value"
          onClick={p.onBank}
        >
          <span id="bank-value">{p.bank || BANK_HINT}</span>
        </button>
      </FormRow>
      <FormRow label={TYPE}>
        <span class={styles.value}>{SAVINGS}</span>
      </FormRow>
      <PhoneField value={p.phone} onInput={p.onPhone} />
    </SmsForm>
  );
}
