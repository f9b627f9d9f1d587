/** Adding a card, step 1: the card holder and the card number (16 or 19 digits, with a right check digit). */
import { signal } from '@preact/signals';
import { isCardNumber } from '../../contract/cards';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { FormField, SmsForm } from '../core/ui/SmsForm';

const TITLE = '添加银行卡';
const NOTE = '请绑定持卡人本人的银行卡';
const HOLDER = '持卡人';
const HOLDER_HINT = '请输入持卡人姓名';
const NUMBER = '卡号';
const NUMBER_HINT = '请输入卡号';
const NEXT = '下一步';
const INCOMPLETE = '请填写正确信息';
const BAD_NUMBER = '请填写正确的银行卡';

export default defineScreen((page) => {
  page.common_initial();
  const holder = signal('');
  const number = signal('');
  /** bumped to put the cursor into the number field */
  const focusNumber = signal(0);

  const next = () => {
    const name = holder.value.trim();
    const digits = number.value.trim();
    if (!name || !digits) {
      void page.alert(INCOMPLETE);
      return;
    }
    // the server's own rule, check digit included, before an SMS code is sent for a number it refuses
    if (!isCardNumber(digits)) {
      number.value = '';
      void page.alert(BAD_NUMBER).then(() => {
        focusNumber.value++;
      });
      return;
    }
    page.setRaw('cardname', name);
    page.setRaw('cardnumber', digits);
    page.openWin('add_bank_card_two.html');
  };

  return () => (
    <CardOneView
      page={page}
      holder={holder.value}
      number={number.value}
      focusNumber={focusNumber.value}
      onHolder={(t) => {
        holder.value = t;
      }}
      onNumber={(t) => {
        number.value = t;
      }}
      onNext={next}
    />
  );
});

interface CardOneViewProps {
  page: Page;
  holder: string;
  number: string;
  focusNumber: number;
  onHolder(text: string): void;
  onNumber(text: string): void;
  onNext(): void;
}

function CardOneView(p: CardOneViewProps) {
  return (
    <SmsForm page={p.page} title={TITLE} note={NOTE} next={NEXT} onNext={p.onNext}>
      <FormField
        label={HOLDER}
        hint={HOLDER_HINT}
        name="cc-name"
        autoComplete="cc-name"
        value={p.holder}
        onInput={p.onHolder}
      />
      <FormField
        label={NUMBER}
        hint={NUMBER_HINT}
        numeric
        name="cc-number"
        autoComplete="cc-number"
        maxLength={19}
        focus={p.focusNumber}
        value={p.number}
        onInput={p.onNumber}
      />
    </SmsForm>
  );
}
