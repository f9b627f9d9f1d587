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
      pages.set(label, page);
      return () => <p>{label}</p>;
    });
  const directory: ScreenDirectory = {
    'main/index': async () => ({ default: screen('index') }),
    't/a': async () => ({ default: screen('a') }),
  };
  const app = document.createElement('div');
  document.body.replaceChildren(app);
  const engine = startBrowserEngine({ app, directory, config: FAKE_CONFIG, appVersion: '1.0.0' });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  await settle();
  pages.get('index')?.openWin('../t/a.html');
  await settle();
  const page = pages.get('a') as Page;
  const overlay = () => app.querySelector('.mv-window[data-name="a"] .mv-overlay');
  return { engine, page, overlay, app };
}

describe('a sheet over a window', () => {
  it('is drawn in the window overlay and the back key takes it away, telling its owner', async () => {
    const t = await engineWithWindow();
    const dismissed: string[] = [];
    t.page.sheet({ render: () => <p>面板</p>, onDismiss: () => dismissed.push('back') });
    expect(t.overlay()?.textContent).toBe('面板');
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
    close();
    expect(t.overlay()?.textContent).toBe('');
    t.page.sheet({ render: () => <p>第二个</p>, onDismiss: () => dismissed.push('back') });
    expect(t.app.textContent).toContain('第二个');
    t.page.closeWin();
    expect(t.app.textContent).not.toContain('第二个');
    expect(dismissed).toEqual([]);
  });
});
