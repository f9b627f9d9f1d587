/**
 * The web window: an outside page in a sandboxed frame under the app's header, with a way out to the
 * phone's browser for pages that refuse to be framed.
 */
import { signal } from '@preact/signals';
import { outsideUrl } from './outside';
import { defineScreen } from './screen';
import { Contain, Header } from './ui/Header';
import { Svg } from './ui/Svg';
import styles from './web.module.css';

const TEXT_OPEN_IN_BROWSER = '在浏览器中打开';
const TEXT_LOADING = '正在加载…';
const TEXT_BAD_ADDRESS = '无法打开该网页';

/** Scripts and forms run inside the frame; it may never reach the app: no top navigation, and the app's own origin stays opaque to it. */
export function sandboxFor(url: URL, appOrigin: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (url.origin !== appOrigin) rights.push('allow-same-origin');
  return rights.join(' ');
}

export default defineScreen((page) => {
  page.common_initial();
  const raw = page.get_url_json().url ?? '';
  let decoded = '';
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    decoded = '';
  }
  const url = outsideUrl(decoded);
  const loading = signal(url !== null);
  const sandbox = url ? sandboxFor(url, globalThis.location?.origin ?? '') : '';

  return () => (
    <div class={styles.web}>
      <Header
        page={page}
        title={url?.host ?? TEXT_BAD_ADDRESS}
        right={
          url ? (
            <a
              class={styles.browser}
              href={url.href}
              target="_blank"
              rel="noopener noreferrer"
              title={TEXT_OPEN_IN_BROWSER}
            >
              <span class={styles.hidden}>{TEXT_OPEN_IN_BROWSER}</span>
              <Svg size={20}>
                <path
                  d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
                  stroke-width="2"
                />
              </Svg>
            </a>
          ) : null
        }
      />
      <Contain page={page} class={styles.contain}>
        {url ? (
          <>
            <iframe
              class={styles.frame}
              src={url.href}
              title={url.host}
              sandbox={sandbox}
              referrerpolicy="strict-origin-when-cross-origin"
              onLoad={() => {
                loading.value = false;
              }}
            />
            {loading.value ? <p class={styles.loading}>{TEXT_LOADING}</p> : null}
          </>
        ) : (
          <p class={styles.bad}>{TEXT_BAD_ADDRESS}</p>
        )}
      </Contain>
    </div>
  );
});
