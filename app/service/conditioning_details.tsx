/**
 * A person's record page: his first measured vision, the line chart of every measurement's vision, and
 * the ways to his latest report and to his service records.
 */
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChartCanvas } from './ChartCanvas';
import {
  VISION_SERIES,
  VISION_TITLE,
  type VisionPoint,
  visionChart,
  visionDay,
  visionEntries,
} from './charts';
import styles from './conditioning_details.module.css';

/**
 * The page makes its own request for the vision list at opening, but asks for reports only when
 * the report button is tapped.
 */
const TITLE = '调理记录';
const NO_REPORT = '没有评估报告!';
/**
 * `as const` keeps the keys as literal types, so `first.value?.[eye.key]` is checked against the
 * fields of `VisionPoint`.
 */
const EYES = [
  { key: 'left_vision', name: '左眼' },
  { key: 'right_vision', name: '右眼' },
  { key: 'vision', name: '双眼' },
] as const;
/** shown until the first vision entry arrives */
const NOT_YET = '-';

export default defineScreen((page) => {
  page.common_initial();
  // A parameter missing from the address becomes an empty string, so the requests and links below
  // can use both without a check.
  const { id = '', userid = '' } = page.get_url_json();
  const first = signal<VisionPoint | null>(null);
  const chart = signal<ReturnType<typeof visionChart> | null>(null);
  /** the chart's points, read out as a table to those who cannot see the chart */
  const points = signal<VisionPoint[]>([]);

  page.goAjax({
    url: page.op('patients/vision/getlist'),
    values: { patientsid: id },
    callback: (reply) => {
      // A reply whose results are not an array counts as an empty list. The page then stays as it
      // opened, with dashes for the values and no chart.
      const list = Array.isArray(reply.results) ? reply.results : [];
      if (list.length === 0) return;
      // The first entry is taken as the earliest measurement, so this relies on the order in which
      // the server sends the list. Nothing here sorts it.
      first.value = list[0];
      // Chart and table are both made from the same list, so the table read aloud matches the
      // drawn lines. They must be set together.
      chart.value = visionChart(list);
      points.value = visionEntries(list);
    },
  });

  // Looks up the person's reports afresh at each tap and opens the first one listed, which makes
  // the server's order decide what counts as the latest. With none, it shows a message and stays.
  const openReport = () =>
    page.goAjax({
      url: page.op('patients/record/getlist'),
      values: { patientsid: id },
      callback: (reply) => {
        const list = Array.isArray(reply.results) ? reply.results : [];
        if (list.length === 0) {
          page.toastInfo(NO_REPORT);
          return;
        }
        // The id is turned into text before encoding. The report screen reads it from its address
        // and loads that report instead of the one in storage.
        page.openWin(`create_report.html?id=${encodeURIComponent(String(list[0].patients_record_id))}`);
      },
    });

  const openRecords = () =>
    page.openWin(`detailed_records.html?id=${encodeURIComponent(id)}&userid=${encodeURIComponent(userid)}`);

  return () => (
    <div class={styles.screen}>
      <Header page={page} title={TITLE} />
      <Contain page={page}>
        <section class={styles.card}>
          <h2 class={styles.heading}>原始视力</h2>
          <div class={styles.values}>
            {EYES.map((eye) => {
              // There are two kinds of absence: before any entry has arrived a dash is shown, but
              // an entry that lacks this eye's value gives an empty text.
              const v = first.value?.[eye.key];
              return (
                <p key={eye.key} class={styles.value}>
                  {eye.name}
                  {'：'}
                  <strong>{first.value ? String(v ?? '') : NOT_YET}</strong>
                </p>
              );
            })}
          </div>
        </section>
        <section class={styles.card}>
          {chart.value ? (
            <>
              <ChartCanvas page={page} spec={chart.value} height={400} label={VISION_TITLE} />
              <VisionTable points={points.value} />
            </>
          ) : (
            <div class={styles.noChart} />
          )}
        </section>
        <div class={styles.buttons}>
          <button type="button" class={styles.button} onClick={openReport}>
            查看评估报告
          </button>
          <button type="button" class={`${styles.button} ${styles.second}`} onClick={openRecords}>
            查看详细记录
          </button>
        </div>
      </Contain>
    </div>
  );
});

/** The chart's values as a table, for a screen reader: one row a measurement, one column an eye. */
function VisionTable({ points }: { points: VisionPoint[] }) {
  // The row key joins the index to the creation time, so two measurements with the same time still
  // get different keys. A missing value leaves its cell empty instead of reading "null" or
  // "undefined".
  return (
    <table class="mv-sr-only">
      <caption>{VISION_TITLE}</caption>
      <thead>
        <tr>
          <th scope="col">日期</th>
          {VISION_SERIES.map((s) => (
            <th key={s.key} scope="col">
              {s.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {points.map((e, i) => (
          <tr key={`${i}-${String(e.createtime)}`}>
            <th scope="row">{visionDay(e)}</th>
            {VISION_SERIES.map((s) => (
              <td key={s.key}>{String(e[s.key] ?? '')}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
