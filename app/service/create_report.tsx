/**
 * The assessment report: the constitution scores as a bar chart, the server's texts, the eight eye photos
 * with each eye's symptom marks, the optometry table and the visual-function table. Shown right after a
 * measurement (from `this_report`) or for an earlier report (by `id`). It has no back control and the back
 * key does nothing: "确定" leaves it.
 */
import { signal } from '@preact/signals';
import type { ReportRecord, SymptomMark } from '../../contract/ops/measure';
import eyePicture from '../assets/eye_default.svg';
import { strToJson } from '../core/lists';
import { RichText } from '../core/markup';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChartCanvas } from './ChartCanvas';
import { barChart, type ScoreEntry } from './charts';
import styles from './create_report.module.css';
import { MARK_TEXTS } from './symptomChart';

/**
 * The screen has one data path: `show` fills the `report` and `chart` signals, whether the record
 * came from the server or from storage, and the view draws from these two alone.
 */
const TITLE = '评估报告';
const OK = '确定';

/**
 * Every value is `unknown`, so the view can't use a field without first passing it through `text`,
 * `strToJson` or one of the helpers below.
 */
type Report = Partial<Record<keyof ReportRecord, unknown>> & Record<string, unknown>;

/**
 * These turn names complete the photo keys, as in `left_eye_turn_up`, and also index
 * `PHOTO_NAMES`. A name changed here must change there and in the stored keys too.
 */
const PHOTO_ORDER = ['up', 'down', 'left', 'right'];
const PHOTO_NAMES: Record<string, string> = { up: '向上', down: '向下', left: '向左', right: '向右' };

/** Which of the rows "同时视" and "融合视" shows the three-level test: "只见红色" is simultaneous vision. */
export function tripleRow(value: unknown): '同时视' | '融合视' {
  // A missing value is treated like an empty one and lands on "同时视", so the table has one of the
  // two rows even before a report arrives. "左两绿右三红", for instance, gives "融合视".
  const v = value === undefined || value === null ? '' : String(value);
  return v === '' || v === '只见红色' ? '同时视' : '融合视';
}

/** The larger of the two distances, as it was given; "" when neither is a number. */
export function pdOf(far: unknown, near: unknown): string {
  // Blank texts must be dropped explicitly, because `Number('')` is 0 and would pass as a
  // distance. With "abc" for far and "58" for near, only "58" is left.
  const candidates = [far, near]
    .map((v) => (v === undefined || v === null ? '' : String(v).trim()))
    .filter((v) => v !== '' && Number.isFinite(Number(v)));
  // `reduce` without a start value throws on an empty array, so this return has to come first.
  if (candidates.length === 0) return '';
  // The comparison is by number but the text itself is returned, so "62" against "58.5" gives
  // "62". On a tie the far distance stays: "60" and "60.0" give "60".
  return candidates.reduce((a, b) => (Number(b) > Number(a) ? b : a));
}

/**
 * Only null and undefined become empty. A measured 0 is still shown as "0", which a plain `||`
 * would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Turns one eye's stored marks into a line such as "区域3 …，区域7 …", with the text of each mark after
 * its sector. Anything that does not parse to a filled list reads "无".
 */
function marksLine(value: unknown): string {
  const list = strToJson<SymptomMark[]>(value);
  if (!Array.isArray(list) || list.length === 0) return '无';
  // Marks whose number has no text in `MARK_TEXTS` are left out, so "undefined" can't appear in
  // the line.
  return list
    .filter((m) => MARK_TEXTS[Number(m?.mark)])
    .map((m) => `区域${m.sector} ${MARK_TEXTS[Number(m.mark)]}`)
    .join('，');
}

/**
 * Closes screens down to the one the user came from. Staff try the service system first and then
 * `control_man`; other users try only the latter.
 */
function leave(page: Page) {
  const targets = page.is_staff() ? ['staff_service_system', 'control_man'] : ['control_man'];
  for (const target of targets) {
    page.closeToWin(target);
    // The page being disposed is the sign that the target was found and this screen closed with
    // it. Without this return the loop would go on to the next target, and then to the start
    // screen.
    if (page.disposed) return;
  }
  // neither screen is open below (a report reached some other way): back to the start
  page.go_root();
}

export default defineScreen((page) => {
  page.common_initial();
  // the back key stays on this screen
  page.keyback(() => {});
  // Null means that no report has arrived. The view then draws all its headings and tables with
  // empty values, so there is no separate loading state.
  const report = signal<Report | null>(null);
  const chart = signal<ReturnType<typeof barChart> | null>(null);

  // a stored or sent report may lack what its type promises: the view reads every field with care
  const show = (r: ReportRecord | false | undefined) => {
    // A reply of false, a missing stored report or a value that is not an object changes nothing,
    // so the page keeps its empty form.
    if (!r || typeof r !== 'object') return;
    const record: Report = r;
    report.value = record;
    const scores = strToJson<ScoreEntry[]>(record.answer);
    // Without scores the chart is null and the view leaves the canvas out, but the texts of that
    // section still show.
    chart.value = Array.isArray(scores) && scores.length > 0 ? barChart(scores) : null;
  };

  const id = page.get_url_json().id;
  // An id in the address wins over storage. Without one, the report is the one that the submission
  // of a measurement left under `this_report`, and it is shown with no request.
  if (id) {
    page.goAjax({
      url: page.op('patients/record/getinfo'),
      values: { id },
      callback: (reply) => show(reply.results),
    });
  } else {
    show(page.getStorage('this_report'));
  }

  // A plain object is enough for these elements: they are read only when a footer button is
  // tapped, so a change to them need not redraw anything.
  const sections = {
    top: null as HTMLElement | null,
    optometry: null as HTMLElement | null,
    func: null as HTMLElement | null,
  };
  // A section that is not on the page is null, and the tap then does nothing.
  const scrollTo = (el: HTMLElement | null) => el?.scrollIntoView({ behavior: 'smooth', block: 'start' });

  return () => {
    const r = report.value ?? {};
    const eyes = (['left', 'right'] as const).map((side) => {
      // The photos of one eye arrive as JSON under `left_eye` or `right_eye`. If that gives null,
      // the empty object lets each photo fall back to the default picture.
      const photos = strToJson<Record<string, string>>(r[`${side}_eye`]) ?? {};
      return { side, photos };
    });
    const shownRow = tripleRow(r.triple_visual);
    // Each tuple holds item, code, result, unit and reference. The table also has a "提示" column,
    // which the view fills with an empty cell between unit and reference. The item serves as the
    // row key and must be unique, which is why the two BCC rows carry "横线" and "竖线". Only the
    // reference of "调节幅度" comes from the record; the others are fixed.
    const funcRows: [string, string, string, string, string][] = [
      ['主导眼', '', text(r.dominant_eye), '', ''],
      ['VonGraefe', '', text(r.strabismus), '', ''],
      ...(shownRow === '同时视'
        ? [['同时视', '', text(r.triple_visual), '', ''] as [string, string, string, string, string]]
        : []),
      ...(shownRow === '融合视'
        ? [['融合视', '', text(r.triple_visual), '', ''] as [string, string, string, string, string]]
        : []),
      ['立体视', '', '', '', ''],
      ['负相对调节', 'NRA', text(r.relative_negative), 'D', '+1.00-+1.50'],
      ['正相对调节', 'PRA', text(r.relative_positive), 'D', '+1.00-+1.50'],
      ['调节反应(横线)', 'BCC', text(r.adjust_horizontal), '', '+1.00-+1.50'],
      ['调节反应(竖线)', 'BCC', text(r.adjust_verticle), '', '+1.00-+1.50'],
      ['调节幅度', 'AMP', text(r.accommodation), '', text(r.accommodation_standard)],
      ['调节灵敏度', 'Flipper', text(r.sensitivity_both), '', ''],
    ];
    // The acuity column of the optometry table reads the `orientation` fields, since that is where
    // the vision test stores the decimal acuity.
    return (
      <div class={styles.screen}>
        <Header
          page={page}
          title={TITLE}
          onBack={null}
          right={
            <button type="button" class={styles.ok} onClick={() => leave(page)}>
              {OK}
            </button>
          }
        />
        <Contain page={page}>
          <section
            class={styles.section}
            ref={(el) => {
              // The ref callback gets the element when it is drawn and null when it is removed, so
              // `scrollTo` can't act on an element that has left the page.
              sections.top = el;
            }}
          >
            <h2 class={styles.heading}>检测结果</h2>
            <RichText class={styles.rich} html={text(r.physique_content)} />
            {chart.value ? (
              <ChartCanvas page={page} spec={chart.value} height={400} label="体质得分图" />
            ) : null}
          </section>
          <section class={styles.section}>
            <h2 class={styles.heading}>结果分析</h2>
            <RichText class={styles.rich} html={text(r.result)} />
          </section>
          <section class={styles.section}>
            <h2 class={styles.heading}>评估结果</h2>
            <RichText class={styles.rich} html={text(r.assessment_content)} />
          </section>
          <section class={styles.section}>
            <h2 class={styles.heading}>个性强化方案</h2>
            <RichText class={styles.rich} html={text(r.programme)} />
          </section>
          {eyes.map(({ side, photos }) => {
            const name = side === 'left' ? '左眼' : '右眼';
            return (
              <section key={side} class={styles.section}>
                <h2 class={styles.heading}>{`${name}眼球图片`}</h2>
                <div class={styles.photos}>
                  {PHOTO_ORDER.map((turn) => {
                    // Gives for instance `right_eye_turn_down`, the same name under which the
                    // photo screen stores that picture. A key without a photo, or with an empty
                    // path, shows the default eye.
                    const key = `${side}_eye_turn_${turn}`;
                    return (
                      <img
                        key={key}
                        data-photo={key}
                        class={styles.photo}
                        src={photos[key] || eyePicture}
                        alt={`${name}眼球${PHOTO_NAMES[turn]}照片`}
                      />
                    );
                  })}
                </div>
                <p class={styles.marks}>{`${name}症状分布：${marksLine(r[`${side}_marks`])}`}</p>
              </section>
            );
          })}
          <section
            class={styles.section}
            ref={(el) => {
              sections.optometry = el;
            }}
          >
            <h2 class={styles.heading}>验光检测报告</h2>
            <table class={styles.table}>
              <thead>
                <tr>
                  {['检测项目', 'S(球镜)', 'C(柱镜)', 'A(轴位)', '裸眼视力'].map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                <tr>
                  <th scope="row">OD</th>
                  <td>{text(r.right_sph)}</td>
                  <td>{text(r.right_cyl)}</td>
                  <td>{text(r.right_axial)}</td>
                  <td>{text(r.right_orientation)}</td>
                </tr>
                <tr>
                  <th scope="row">OS</th>
                  <td>{text(r.left_sph)}</td>
                  <td>{text(r.left_cyl)}</td>
                  <td>{text(r.left_axial)}</td>
                  <td>{text(r.left_orientation)}</td>
                </tr>
                <tr>
                  <th scope="row">OU</th>
                  <td />
                  <td />
                  <td />
                  <td>{text(r.orientation)}</td>
                </tr>
                <tr>
                  <td colSpan={5} class={styles.pd}>{`PD=${pdOf(r.far_dis, r.near_dis)}`}</td>
                </tr>
              </tbody>
            </table>
          </section>
          <section
            class={styles.section}
            ref={(el) => {
              sections.func = el;
            }}
          >
            <h2 class={styles.heading}>视功能检测报告</h2>
            <table class={styles.table}>
              <thead>
                <tr>
                  {['检测项目', '代码', '结果', '单位', '提示', '参考值'].map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {funcRows.map(([item, code, result, unit, reference]) => (
                  <tr key={item} data-row={item}>
                    <th scope="row">{item}</th>
                    <td>{code}</td>
                    <td>{result}</td>
                    <td>{unit}</td>
                    <td />
                    <td>{reference}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        </Contain>
        <nav class={styles.footer} aria-label="报告目录">
          <button type="button" onClick={() => scrollTo(sections.top)}>
            检测结果
          </button>
          <button type="button" onClick={() => scrollTo(sections.optometry)}>
            验光报告
          </button>
          <button type="button" onClick={() => scrollTo(sections.func)}>
            视功能报告单
          </button>
        </nav>
      </div>
    );
  };
});
