/**
 * The store finder (business_dot/business_dot): the stores of the chosen city with their distances, a call
 * to a store, and the way to its navigation. A city chosen on the city picker replaces the list.
 */
import { signal } from '@preact/signals';
import { distanceMeters } from '../../contract/geo';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChevronIcon, PinIcon } from '../core/ui/Svg';
import styles from './business_dot.module.css';
import { city_shop_ajax, kmText, type StoreRecord, storesOf } from './city_shop';
import { Hotline, NavigateMark, PhoneMark } from './icons';

const TITLE = '营业网点';
/**
 * Display only. It is neither stored nor put in the request: `city` stays empty, which lets
 * `city_shop_ajax` choose the stored place's city or its default.
 */
const NO_CITY_LABEL = '广州';
const HOTLINE = '咨询热线：';
const NO_STORES = '没有门店!';
const ASK_CALL = '是否拨打该门店电话?';
const NAVIGATE = '导航';
const LOADING = '正在加载门店…';
const KM = 'km';

/**
 * A store with its distance worked out when the list arrives; a position found later does not
 * change rows already built.
 */
export interface StoreRow {
  store: StoreRecord;
  /** the distance as shown, without "km" */
  km: string;
}

export default defineScreen((page) => {
  page.common_initial();
  // The empty string means that no city has been chosen yet.
  const city = signal<string>(page.getStorage('user_city') || '');
  const rows = signal<StoreRow[]>([]);
  const size = signal(0);
  const national = signal(0);
  const loading = signal(true);

  // Fetches the list for the current `city`. It serves the first showing and each later change of
  // city, so whoever changes the city must set the signal before calling it.
  const load = () => {
    loading.value = true;
    city_shop_ajax(
      page,
      city.value,
      (reply, lon, lat) => {
        loading.value = false;
        const stores = storesOf(reply);
        // Taken from the reply's own count, not from the number of rows; a missing or non-numeric
        // `size` counts as 0 and brings up the toast.
        size.value = Number(reply.size) || 0;
        if (size.value === 0) page.toastInfo(NO_STORES);
        // Replaces the whole list, so rows of the former city vanish together. `location` holds
        // longitude first, then latitude; a store 950 m from the given position gets "0.95".
        rows.value = stores.map((store) => ({
          store,
          km: kmText(distanceMeters({ lon, lat }, { lon: store.location[0], lat: store.location[1] })),
        }));
      },
      () => {
        // Only the loading state ends. Rows and size stay, so after a failure the user still sees
        // the last list that arrived.
        loading.value = false;
      },
    );
  };

  // The nationwide count does not depend on the city, so it is asked for once here and not in
  // `load`. Until it answers, and after a failure, the label shows 0.
  page.goAjax({
    url: page.op('store/getCount'),
    values: { pageSize: 100000, pageNum: 1 },
    callback: (reply) => {
      national.value = Number(reply.results) || 0;
    },
  });
  // Stores the choice for the next opening, then updates the signal before `load`, which reads the
  // city from it. In the other order the old city would be requested again.
  page.addEventListener('change_city', (extra) => {
    page.setStorage('user_city', extra.city);
    city.value = extra.city;
    load();
  });
  load();

  // Nothing is dialled until the user agrees to the question.
  const call = (phone: string) => page.do_confirm(ASK_CALL, () => page.call_phone(phone));
  const navigate = (row: StoreRow) => {
    const [lon, lat] = row.store.location;
    // Each value is encoded on its own, since an address may contain "&" or "#", which would
    // otherwise cut the query short. Numbers are turned into text first.
    const q = (v: string | number) => encodeURIComponent(String(v));
    page.openWin(`gps.html?address=${q(row.store.address)}&km=${q(row.km)}&lon=${q(lon)}&lat=${q(lat)}`);
  };

  return () => (
    <StoreFinderView
      page={page}
      city={city.value || NO_CITY_LABEL}
      size={size.value}
      national={national.value}
      hotline={page.config.hotline}
      rows={rows.value}
      loading={loading.value}
      onCity={() => page.openWin('../main/location.html')}
      onCall={call}
      onNavigate={navigate}
    />
  );
});

interface StoreFinderViewProps {
  page: Page;
  /**
   * Already the text to show: the caller has replaced an empty city with the default label, so the
   * view cannot tell whether a city was chosen.
   */
  city: string;
  size: number;
  national: number;
  hotline: string;
  rows: StoreRow[];
  loading: boolean;
  onCity(): void;
  onCall(phone: string): void;
  onNavigate(row: StoreRow): void;
}

/**
 * Draws what it is given and reports taps back. The loading line appears only while there are no
 * rows; during a change of city the old rows stay visible and the list is just marked busy. Rows
 * are keyed by `uid`, so two stores in one list must not share one.
 */
function StoreFinderView(p: StoreFinderViewProps) {
  return (
    <div class={styles.finder}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <button type="button" class={styles.cityRow} onClick={p.onCity}>
          <span class={styles.count}>
            {p.city}共{p.size}家门店（全国{p.national}家）
          </span>
          <span class={styles.cityPick}>
            {p.city}
            <ChevronIcon size={16} />
          </span>
        </button>
        <p class={styles.hotline}>
          <Hotline size={18} class={styles.hotlineIcon} />
          {HOTLINE}
          {p.hotline}
        </p>
        {p.loading && p.rows.length === 0 ? (
          <p class={styles.loading} role="status">
            {LOADING}
          </p>
        ) : null}
        <ul class={styles.list} aria-busy={p.loading}>
          {p.rows.map((row) => (
            <li key={row.store.uid} class={styles.store}>
              <LazyImg class={styles.picture} src={row.store.img} alt={row.store.title} />
              <div class={styles.info}>
                <h2 class={styles.name}>{row.store.title}</h2>
                <p class={styles.marks}>
                  <span class={styles.distance}>
                    <PinIcon size={15} />
                    {row.km}
                    {KM}
                  </span>
                  {row.store.phone ? (
                    <button type="button" class={styles.phone} onClick={() => p.onCall(row.store.phone)}>
                      <PhoneMark size={15} />
                      {row.store.phone}
                    </button>
                  ) : null}
                </p>
                <p class={styles.address}>{row.store.address}</p>
              </div>
              <button
                type="button"
                class={styles.navigate}
                aria-label={`${NAVIGATE} ${row.store.title}`}
                onClick={() => p.onNavigate(row)}
              >
                <NavigateMark size={20} />
                <span>{NAVIGATE}</span>
              </button>
            </li>
          ))}
        </ul>
      </Contain>
    </div>
  );
}
