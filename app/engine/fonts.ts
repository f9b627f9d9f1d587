/**
 * The browser sets a font up once for every size and weight it is asked for, and on a slow phone that costs
 * a few milliseconds each (matching the family list, loading the face, measuring it): a screen whose text
 * sizes the app has not shown yet would pay for them in the frame that first shows it. The warmer has the
 * browser set up, while the page is idle, every font size the document's style sheets name, in both the
 * regular and the bold weight, on text that is never drawn and leaves again at once.
 */

/** What the probe text asks of the font: Chinese, Latin letters and the digits and signs of prices. */
const SAMPLE = '商城详情Aa0.9¥';
const WEIGHTS = ['400', '600'];

/** Every font size the style sheets of `doc` set, as they write it ("0.26rem", "14px"). */
export function fontSizesOf(doc: Document): string[] {
  const sizes = new Set<string>();
  const visit = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      const style = (rule as CSSStyleRule).style;
      if (style?.fontSize) sizes.add(style.fontSize);
      const inner = (rule as CSSGroupingRule).cssRules;
      if (inner) visit(inner);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      visit(sheet.cssRules);
    } catch {
      // a style sheet of another origin keeps its rules to itself
    }
  }
  return [...sizes].filter((size) => !/^(inherit|initial|unset|revert)/.test(size) && !size.includes('var('));
}

export interface FontWarmer {
  /** warms, when the page is idle, the sizes the style sheets name now and no earlier call warmed */
  warm(): void;
}

type Idle = (task: (deadline: { timeRemaining(): number }) => void) => void;

const browserIdle: Idle = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(() => task({ timeRemaining: () => 10 }), 200);
};

export function createFontWarmer(doc: Document, idle: Idle = browserIdle): FontWarmer {
  const warmed = new Set<string>();
  const waiting: string[] = [];
  let scheduled = false;

  const step = (deadline: { timeRemaining(): number }) => {
    // a few sizes at a time, each batch one short task, so that a tap never waits behind the warming
    const batch: string[] = [];
    while (waiting.length > 0 && (batch.length === 0 || (batch.length < 4 && deadline.timeRemaining() > 4)))
      batch.push(waiting.shift()!);
    const probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
    for (const size of batch) {
      for (const weight of WEIGHTS) {
        const text = doc.createElement('span');
        text.style.fontSize = size;
        text.style.fontWeight = weight;
        text.textContent = SAMPLE;
        probe.append(text);
      }
    }
    doc.body.append(probe);
    // laying the probe out is what sets the fonts up; it is never drawn
    void probe.offsetWidth;
    probe.remove();
    if (waiting.length > 0) idle(step);
    else scheduled = false;
  };

  return {
    warm() {
      const fresh = fontSizesOf(doc).filter((size) => !warmed.has(size));
      for (const size of fresh) warmed.add(size);
      waiting.push(...fresh);
      if (waiting.length === 0 || scheduled) return;
      scheduled = true;
      idle(step);
    },
  };
}
