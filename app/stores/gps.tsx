/**
 * The navigation screen (business_dot/gps): a map centred on one store, a card with the store's address,
 * its distance and the user's address, and "显示路线", which draws the driving route from the user's
 * position to the store. The map library loads with this screen only.
 */
import { signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { Page } from '../core/page';
import type { LonLat, MapView } from '../core/ports/map';
import { do_bMap, type PositionRecord, storedPosition } from '../core/position';
import { defineScreen } from '../core/screen';
import { Header } from '../core/ui/Header';
import { PinIcon } from '../core/ui/Svg';
import styles from './gps.module.css';
import { NavigateMark } from './icons';

const TITLE = '导航';
const SHOW_ROUTE = '显示路线';
const KM = 'km';
const MAP_LABEL = '地图';
const MAP_LOADING = '地图加载中…';
const MAP_FAILED = '地图加载失败，请稍后再试';
const NO_POSITION = '暂未获取到您的位置';
const NO_POSITION_ROUTE = '暂未获取到您的位置，无法显示路线';
const NO_STORE_POSITION = '门店位置不详，无法显示路线';
const ROUTE_FAILED = '路线规划失败，请稍后再试';

/** Where the map first looks, before it knows the device's city. */
const START: LonLat = [116.331398, 39.897445];
const START_ZOOM = 12;
const STORE_ZOOM = 11;

/** A value of the address, decoded once more: the opener encodes each value as a URI component. */
function decoded(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const coordinate = (value: string, limit: number): number | null => {
  const n = value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

export default defineScreen((page) => {
  page.common_initial();
  const params = page.get_url_json();
  const address = decoded(params.address);
  const km = decoded(params.km);
  const lon = coordinate(decoded(params.lon), 180);
  const lat = coordinate(decoded(params.lat), 90);
  const store: LonLat | null = lon !== null && lat !== null ? [lon, lat] : null;

  const position = signal<PositionRecord | null>(storedPosition(page));
  const map = signal<'loading' | 'ready' | 'failed'>('loading');
  const routing = signal(false);
  let view: MapView | null = null;

  // without a stored position there is no start for a route: look for one
  if (!position.value) {
    do_bMap(page, (place) => {
      position.value = place;
    });
  }

  const mount = (el: HTMLElement) => {
    void page.features.map.open(el, { center: START, zoom: START_ZOOM, label: MAP_LABEL }).then((opened) => {
      if (page.disposed) {
        opened?.destroy();
        return;
      }
      if (!opened) {
        map.value = 'failed';
        return;
      }
      view = opened;
      map.value = 'ready';
      // the device's city is the stored place's; then the store itself
      const here = position.value;
      if (here) opened.setView([here.lon, here.lat], START_ZOOM);
      if (store) {
        opened.setView(store, STORE_ZOOM);
        opened.mark(store);
      }
    });
  };
  page.onDispose(() => view?.destroy());

  const showRoute = () => {
    if (!view || routing.value) return;
    const here = position.value;
    if (!here) {
      page.toastInfo(NO_POSITION_ROUTE);
      return;
    }
    if (!store) {
      page.toastInfo(NO_STORE_POSITION);
      return;
    }
    view.clear();
    routing.value = true;
    void page.features.map.drivingRoute([here.lon, here.lat], store).then((line) => {
      if (page.disposed) return;
      routing.value = false;
      if (!line) page.toastInfo(ROUTE_FAILED);
      else view?.drawRoute(line);
    });
  };

  return () => (
    <GpsView
      page={page}
      address={address}
      km={km}
      userAddress={position.value?.address || ''}
      map={map.value}
      routing={routing.value}
      onMount={mount}
      onRoute={showRoute}
    />
  );
});

interface GpsViewProps {
  page: Page;
  address: string;
  km: string;
  userAddress: string;
  map: 'loading' | 'ready' | 'failed';
  routing: boolean;
  onMount(el: HTMLElement): void;
  onRoute(): void;
}

function MapBox(props: { onMount(el: HTMLElement): void }) {
  // the element is handed over as it is attached, once: the map lives in it until the window closes
  const mounted = useRef(false);
  const attach = (el: HTMLDivElement | null) => {
    if (!el || mounted.current) return;
    mounted.current = true;
    props.onMount(el);
  };
  return <div ref={attach} class={styles.map} />;
}

function GpsView(p: GpsViewProps) {
  return (
    <div class={styles.gps} style={{ '--mv-safe-top': `${p.page.safeTop.value}px` }}>
      <Header page={p.page} title={TITLE} />
      <div class={styles.stage}>
        <MapBox onMount={p.onMount} />
        {p.map !== 'ready' ? (
          <p class={styles.mapState} role="status">
            {p.map === 'loading' ? MAP_LOADING : MAP_FAILED}
          </p>
        ) : null}
      </div>
      <section class={styles.card} aria-label={p.address}>
        <p class={styles.store}>
          <span class={styles.address}>{p.address}</span>
          <span class={styles.km}>
            {p.km}
            {KM}
          </span>
        </p>
        <p class={styles.user}>
          <PinIcon size={15} />
          {p.userAddress || NO_POSITION}
        </p>
        <button
          type="button"
          class={styles.route}
          onClick={p.onRoute}
          disabled={p.map !== 'ready'}
          aria-busy={p.routing}
        >
          <NavigateMark size={18} />
          {SHOW_ROUTE}
        </button>
      </section>
    </div>
  );
}
