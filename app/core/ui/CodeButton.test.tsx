import { describe, expect, it } from 'vitest';
import { fail } from '../../engine/fake';
import { mountScreen } from '../../engine/fake/mount';
import { defineScreen } from '../screen';
import { codeRule } from './CodeButton';

// A step that sends the code and leaves the countdown to the next screen, as the card's second step does:
// only the request in flight keeps a second tap from sending again.
const step = defineScreen((page) => {
  const code = codeRule(page, { purpose: 'regist', ask: true });
  return () => (
    <button type="button" onClick={() => code.send('13800190001', { refused: () => page.toastInfo('拒绝') })}>
      发送
    </button>
  );
});

describe('asking for a code without a countdown', () => {
  it('sends one code at a time, sends nothing when the question is declined, and again once answered', async () => {
    let answer: (reply: unknown) => void = () => {};
    const w = await mountScreen(step, {
      replies: { 'verify/send': () => new Promise((resolve) => (answer = resolve)) },
    });
    await w.tap('发送');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ title: '我们将发送校验短信到这个号码13800190001' });
    await w.choose('取消');
    expect(w.sentAll('verify/send')).toHaveLength(0);

    await w.tap('发送');
    await w.choose('确定');
    await w.tap('发送');
    await w.choose('确定');
    expect(w.sentAll('verify/send')).toHaveLength(1);

    answer(fail('发送太频繁'));
    await w.settle();
    expect(w.toasts()).toEqual(['发送太频繁', '拒绝']);
    await w.tap('发送');
    await w.choose('确定');
    expect(w.sentAll('verify/send')).toHaveLength(2);
  });
});
