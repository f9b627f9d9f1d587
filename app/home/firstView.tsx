/**
 * The home screen's first view as the server writes it into the page (built for the server by
 * vite.config.ts into <client>/ssr/firstView.js): the same view the screen draws, from the same data, in the
 * root window of the engine's frame. The client takes it over by hydration (engine/windows.tsx), starting
 * from the data the page carries (HomeFirstView), so its first render equals this one.
 */
import { signal } from '@preact/signals';
import { renderToString } from 'preact-render-to-string';
import type { HomeFirstView } from '../../contract/firstView';
import type { Page } from '../core/page';
import { shellHtml } from '../engine/shell';
import { HomeView, TEXT_CITY_UNKNOWN, TILE_FACES } from './index';

/**
 * What the views read of a page while they render: a window without a safe-area inset (the client
 * measures its own when it takes over). Controls do nothing before then: the page has no script yet.
 */
const WRITTEN_PAGE = { safeTop: signal(0) } as Partial<Page> as Page;
const nothing = () => {};

/** The home screen's markup for the data (what the screen's first render draws from the same data). */
export function renderHomeView(data: HomeFirstView): string {
  return renderToString(
    <HomeView
      page={WRITTEN_PAGE}
      city={TEXT_CITY_UNKNOWN}
      unread={0}
      banners={data.banners}
      pictures={data.pictures}
      news={data.news}
      newsLoaded={true}
      now={data.now}
      zoneOffsetMinutes={data.zoneOffsetMinutes}
      tiles={TILE_FACES.map((face) => ({ ...face, open: nothing }))}
      onCity={nothing}
      onMessages={nothing}
      onPersonal={nothing}
      onBanner={nothing}
      onMore={nothing}
      onNews={nothing}
    />,
  );
}

/** The inside of the page's `#app`: the engine's frame with the home screen in its root window. */
export function renderHomePage(data: HomeFirstView): string {
  return shellHtml('main/index', renderHomeView(data));
}
