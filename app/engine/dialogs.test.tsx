/*
 * Starts a whole browser engine on a fresh element and checks how sheets, alerts and windows share
 * the back key, Escape and the focus. Two helpers build the scene: one opens a plain window, the
 * other a window with a payment sheet reached by a real button. Each test then acts through the
 * page, the keyboard or popstate and reads the result from the document, the open windows and the
 * recorded answers. Screens load and draw asynchronously, so steps that depend on them wait for
 * settle first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../core/page';
import { defineScreen, type ScreenDirectory } from '../core/screen';
import { dismissTop } from './dialogs';
import { FAKE_CONFIG } from './fake';
import { startBrowserEngine } from './index';

async function engineWithWindow() {
  const pages = new Map<string, Page>();
  const screen = (label: string) =>
    defineScreen((page) => {
      // The screen's setup hands its page out to the test, which has no other way to call openWin
      // or sheet on it.
      pages.set(label, page);
      return () => <p>{label}</p>;
    });
  const directory: ScreenDirectory = {
    'main/index': async () => ({ default: screen('index') }),
    't/a': async () => ({ default: screen('a') }),
  };
  const app = document.createElement('div');
  // Replaces what an earlier test left in the body, and puts the element into the document, which
  // focus needs.
  document.body.replaceChildren(app);
  const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0' });
  const settle = async () => {
    // Ten turns of the timer queue let the chained promises of loading a screen and the drawing
    // after them run out; one turn may not be enough.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  await settle();
  pages.get('index')?.openWin('../t/a.html');
  await settle();
  const page = pages.get('a') as Page;
  // A function, so that each look finds the overlay as it is now.
  const overlay = () => app.querySelector('.mv-window[data-name="a"] .mv-overlay');
  return { engine, page, overlay, app };
}

describe('a sheet over a window', () => {
  it('is drawn in the window overlay and the back key takes it away, telling its owner', async () => {
    const t = await engineWithWindow();
    const dismissed: string[] = [];
    t.page.sheet({ render: () => <p>面板</p>, onDismiss: () => dismissed.push('back') });
    expect(t.overlay()?.textContent).toBe('面板');
    // Dismissing from outside, as the back key does, reports to the owner; the second call further
    // down returns false because no dialog is left to take the key.
    expect(dismissTop(t.engine.windows.topLayer()!)).toBe(true);
    expect(t.overlay()?.textContent).toBe('');
    expect(dismissed).toEqual(['back']);
    expect(dismissTop(t.engine.windows.topLayer()!)).toBe(false);
  });

  it('closes quietly by its own close, and with its window', async () => {
    const t = await engineWithWindow();
    const dismissed: string[] = [];
    const close = t.page.sheet({ render: () => <p>面板</p>, onDismiss: () => dismissed.push('back') });
    close();
    // Closing a second time has to be harmless, as an owner may call it after the sheet is gone.
    close();
    expect(t.overlay()?.textContent).toBe('');
    t.page.sheet({ render: () => <p>第二个</p>, onDismiss: () => dismissed.push('back') });
    expect(t.app.textContent).toContain('第二个');
    t.page.closeWin();
    expect(t.app.textContent).not.toContain('第二个');
    // Neither the owner's own close nor the closing of the window counts as a dismissal, so
    // onDismiss has not run in either case.
    expect(dismissed).toEqual([]);
  });
});

describe('modal sheets and dialogs', () => {
  async function engineWithPaySheet() {
    const { createPaySheet, PaySheet } = await import('../core/ui/PaySheet');
    const pages = new Map<string, Page>();
    // Made outside the screen, so the tests can open the sheet and read its shown signal directly.
    const sheet = createPaySheet();
    const directory: ScreenDirectory = {
      'main/index': async () => ({
        default: defineScreen((page) => {
          pages.set('index', page);
          return () => (
            <button type="button" onClick={() => page.openWin('../t/pay.html')}>
              去付款
            </button>
          );
        }),
      }),
      't/pay': async () => ({
        default: defineScreen((page) => {
          pages.set('pay', page);
          return () => (
            <div>
              <h1>确认订单</h1>
              <button type="button" onClick={() => sheet.open()}>
                提交订单
              </button>
              <PaySheet sheet={sheet} methods={['aliPay', 'wxPay']} onPay={() => {}} />
            </div>
          );
        }),
      }),
    };
    const app = document.createElement('div');
    document.body.replaceChildren(app);
    const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0' });
    const settle = async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    };
    await settle();
    // Finds a button by its text or by its aria-label, which covers buttons without readable text;
    // it searches at each call, since drawing may have replaced the element.
    const button = (text: string) =>
      [...app.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
      )!;
    // A click from script does not move the focus, so it is set by hand; this button is the opener
    // that should get the focus back.
    button('去付款').focus();
    button('去付款').click();
    await settle();
    const key = (key: string, shiftKey = false) => {
      // Keys go to the focused element and bubble from there, as real ones do; they are cancelable
      // so that a handler can hold back the default action.
      const target = (document.activeElement as HTMLElement) ?? document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
    };
    return { engine, app, sheet, pages, settle, button, key };
  }

  it('takes the focus, keeps Tab inside, and Escape closes the sheet alone, giving the focus back', async () => {
    const t = await engineWithPaySheet();
    const win = t.app.querySelector<HTMLElement>('.mv-window[data-name="pay"]')!;
    // the window is a region named by its title, and it has the focus
    expect(document.getElementById(win.getAttribute('aria-labelledby')!)?.textContent).toBe('确认订单');
    // Opening moved the focus to the window element itself and not to a control in it.
    expect(document.activeElement).toBe(win);
    t.button('提交订单').focus();
    t.button('提交订单').click();
    await t.settle();
    const dialog = t.app.querySelector<HTMLElement>('dialog[open]')!;
    expect(dialog.getAttribute('aria-label')).toBe('确认付款');
    expect(document.activeElement).toBe(t.button('关闭'));
    // Tab from the last control comes round to the first, Shift+Tab from the first to the last
    t.button('立即付款').focus();
    // A made-up key event has no default action, so the focus moves here only if the modal code
    // moves it.
    t.key('Tab');
    expect(document.activeElement).toBe(t.button('关闭'));
    t.key('Tab', true);
    expect(document.activeElement).toBe(t.button('立即付款'));
    t.key('Escape');
    await t.settle();
    expect(t.sheet.shown.value).toBe(false);
    // One Escape took the sheet and left the window beneath it open.
    expect(t.engine.windows.names()).toEqual(['root', 'pay']);
    expect(document.activeElement).toBe(t.button('提交订单'));
    // with no sheet left, Escape is the back key: the window closes and the focus returns to its opener
    t.key('Escape');
    await t.settle();
    expect(t.engine.windows.names()).toEqual(['root']);
    expect(document.activeElement).toBe(t.button('去付款'));
  });

  it('closes the top one only: an alert over the sheet first, then the sheet; the back key alike', async () => {
    const t = await engineWithPaySheet();
    t.sheet.open();
    await t.settle();
    const answered: number[] = [];
    // Not awaited: the promise settles when the alert is answered, which happens only after the
    // Escape below.
    void t.pages
      .get('pay')!
      .alert('当前设备未安装微信客户端')
      .then((i) => answered.push(i));
    await t.settle();
    expect(document.activeElement?.textContent).toBe('确定');
    t.key('Escape');
    await t.settle();
    // The alert is answered 1, the number of its first button, and the sheet under it is still
    // shown.
    expect(answered).toEqual([1]);
    expect(t.sheet.shown.value).toBe(true);
    // Stands for the back key of the browser; it closes the sheet and leaves both windows.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await t.settle();
    expect(t.sheet.shown.value).toBe(false);
    expect(t.engine.windows.names()).toEqual(['root', 'pay']);
  });
});
