/*
 * Checks which font sizes are read from the document's style sheets and how the warmer works
 * through them. The warmer gets a queue run by hand instead of the browser's idle callback, and a
 * mutation observer on the body reports the probes. The tests share one document, so head and body
 * are emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFontWarmer, fontSizesOf } from './fonts';

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

const addStyle = (css: string) => {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
};

/** An idle queue the test runs by hand, and the sizes and weights each probe asked for. */
function harness() {
  const queue: ((deadline: { timeRemaining(): number }) => void)[] = [];
  const probed: string[] = [];
  // The warmer removes its probe in the same task that adds it, so a later query of the body would
  // find nothing; the records still hold the detached node.
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes)
        for (const span of (node as HTMLElement).querySelectorAll?.('span') ?? [])
          probed.push(`${span.style.fontSize} ${span.style.fontWeight}`);
  }).observe(document.body, { childList: true });
  const runIdle = async () => {
    while (queue.length > 0) queue.shift()!({ timeRemaining: () => 50 });
    // Mutation records arrive in a microtask, so one turn is awaited before probed is read.
    await Promise.resolve();
  };
  return { warmer: createFontWarmer(document, (task) => queue.push(task)), probed, runIdle, queue };
}

describe('the font warmer', () => {
  it('finds the font sizes of rules, of shorthands and of rules inside media queries', () => {
    addStyle(
      '.a{font-size:0.26rem}.b{font:600 14px/1 sans-serif}@media (min-width:1px){.c{font-size:0.3rem}}',
    );
    addStyle('.d{font-size:inherit}.e{color:red}.f{font-size:0.26rem}');
    expect(fontSizesOf(document).sort()).toEqual(['0.26rem', '0.3rem', '14px']);
  });

  it('sets up each size once, regular and bold, when idle, and leaves nothing in the page', async () => {
    const t = harness();
    addStyle('.a{font-size:0.26rem}.b{font-size:14px}');
    t.warmer.warm();
    expect(t.probed).toEqual([]);
    await t.runIdle();
    expect(t.probed.sort()).toEqual(['0.26rem 400', '0.26rem 600', '14px 400', '14px 600']);
    expect(document.body.children).toHaveLength(0);
    // a screen's styles arrive: only their new sizes are warmed
    addStyle('.c{font-size:14px}.d{font-size:0.5rem}');
    t.warmer.warm();
    t.warmer.warm();
    await t.runIdle();
    // The first four entries are 0.26rem and 14px in two weights; 14px is named again by the new
    // sheet but not probed again.
    expect(t.probed.slice(4)).toEqual(['0.5rem 400', '0.5rem 600']);
    t.warmer.warm();
    expect(t.queue).toHaveLength(0);
  });
});
