/*
 * Mounts a small screen with both rows of the SMS-code form and drives it by label and button
 * text. Typed text goes up through `onInput` into the screen's signals and comes back down as the
 * fields' values. Taps append entries to `taps`, which the `<output>` prints, so a test reads from
 * the page what reached the screen and in which order.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../engine/fake/mount';
import { defineScreen } from '../screen';
import { codeTimer } from './CodeButton';
import { CodeField, PhoneField, SmsForm } from './SmsForm';

// A form of both rows that tells what each tap reached, as a screen's checks would
const form = defineScreen((page) => {
  const phone = signal('');
  const code = signal('');
  const taps = signal<string[]>([]);
  const tapped = (what: string) => {
    // A new array is assigned since a signal notifies its readers when its value is replaced; a
    // push into the old array would leave the `<output>` unchanged.
    taps.value = [...taps.value, what];
  };
  const timer = codeTimer(page);
  return () => (
    <SmsForm
      page={page}
      title="表单"
      note="说明"
      next="下一步"
      onNext={() => tapped(`next:${phone.value}:${code.value}`)}
    >
      <PhoneField value={phone.value} onInput={(t) => (phone.value = t)} />
      <CodeField
        value={code.value}
        onInput={(t) => (code.value = t)}
        timer={timer}
        onResend={() => {
          tapped('code');
          timer.start();
        }}
      />
      <output>{taps.value.join(',')}</output>
    </SmsForm>
  );
});

describe('the SMS-code form', () => {
  it('names its phone and code fields by their labels and hands what is typed to the screen', async () => {
    const w = await mountScreen(form);
    const phone = w.field('手机号') as HTMLInputElement;
    const code = w.field('验证码') as HTMLInputElement;
    expect([phone.type, phone.inputMode, phone.maxLength, phone.placeholder]).toEqual([
      'tel',
      'numeric',
      11,
      '请输入手机号',
    ]);
    expect([code.inputMode, code.maxLength, code.autocomplete, code.placeholder]).toEqual([
      'numeric',
      6,
      'one-time-code',
      '请输入验证码',
    ]);
    await w.type('手机号', '13800000001');
    await w.type('验证码', '123456');
    await w.tap('下一步');
    // The entry is built from the signals at the moment of the tap, so both values appear only if
    // both fields had reached the screen.
    expect(w.root.querySelector('output')?.textContent).toBe('next:13800000001:123456');
  });

  it('puts the code control in the code row, counting once the screen starts its timer', async () => {
    const w = await mountScreen(form);
    const control = w.find('获取验证码');
    // Sharing one `<label>` is what proves the control sits in the code's row and not in the
    // phone's.
    expect(control.closest('label')).toBe(w.field('验证码').closest('label'));
    await w.tap('获取验证码');
    expect(w.text()).toContain('重新发送(60)');
    expect(w.find('重新发送(60)').getAttribute('aria-disabled')).toBe('true');
    expect(w.root.querySelector('output')?.textContent).toBe('code');
  });
});
