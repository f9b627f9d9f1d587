/**
 * A page that runs the real browser engine over screens of the journey's own, so the engine can be driven
 * in Chromium without the app's screens.
 */
import { signal } from '@preact/signals';
import '../../app/core/ui.css';
import { defineScreen, type ScreenDirectory } from '../../app/core/screen';
import { startBrowserEngine } from '../../app/engine';
import { FAKE_CONFIG } from '../../app/engine/fake';

/**
 * The address is relative to the screen that opens it: from 'main/index', '../t/a.html?id=1' leads
 * to the directory's 't/a', with id 1 for get_url_json().
 */
const home = defineScreen((page) => {
  page.common_initial();
  return () => (
    <div>
      <h1>引擎首页</h1>
      <button type="button" onClick={() => page.openWin('../t/a.html?id=1')}>
        打开A
      </button>
      <button type="button" onClick={() => page.toastInfo('你好', false, 3000, 'middle')}>
        提示
      </button>
    </div>
  );
});

/**
 * The signal is created outside the returned render function, so rendering again does not reset
 * it. When b sends its event, the paragraph turns to "A收到了西安市".
 */
const a = defineScreen((page) => {
  page.common_initial();
  const heard = signal('');
  page.addEventListener('change_city', (extra) => {
    heard.value = `A收到了${extra.city}`;
  });
  return () => (
    <div>
      <h1>窗口A {page.get_url_json().id}</h1>
      <p>{heard.value}</p>
      <button type="button" onClick={() => page.openWin('b.html')}>
        打开B
      </button>
      <button type="button" onClick={() => page.go_root()}>
        回到首页
      </button>
    </div>
  );
});

/**
 * The event name and the city field must match what the listener in a reads.
 */
const b = defineScreen((page) => {
  page.common_initial();
  return () => (
    <div>
      <h1>窗口B</h1>
      <button type="button" onClick={() => page.sendEvent('change_city', { city: '西安市' })}>
        广播
      </button>
    </div>
  );
});

/**
 * Keys leave out the .html that openWin addresses carry, so 'b.html' opened from 't/a' needs
 * 't/b'. The entries resolve to the shape of a dynamic import, with the screen as default.
 */
const directory: ScreenDirectory = {
  'main/index': async () => ({ default: home }),
  't/a': async () => ({ default: a }),
  't/b': async () => ({ default: b }),
};

const app = document.getElementById('app');
// apiBase stands after the spread, so it replaces the value from FAKE_CONFIG.
if (app)
  startBrowserEngine({
    app,
    directory,
    config: { ...FAKE_CONFIG, apiBase: '' },
    appVersion: '0.0.0',
    history: true,
  });
