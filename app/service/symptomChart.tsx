/**
 * The symptom chart of one eye: a ring of 13 equal sectors around a picture of an eye, on which the staff
 * member marks where the eye shows bloodshot or spots, looking at the eye's four photos below it. The
 * marks go into the measurement record (`left_marks`, `right_marks`), so they are sent with it and shown
 * on the report.
 *
 * The ring is drawn as SVG of our own: the geometry is exact (sector 1 centred straight up, numbered
 * clockwise, the inner 40 per cent of the radius free, no gaps) and it shows at once, with no library to
 * load and no opening animation.
 */
import { signal } from '@preact/signals';
import type { SymptomMark } from '../../contract/ops/measure';
import eyePicture from '../assets/eye_default.svg';
import { strToJson } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen, type ScreenFactory } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Modal } from '../core/ui/Modal';
import { Footer, NEXT } from './form';
import { readRecord, textOf, writeField } from './record';
import styles from './symptomChart.module.css';

export const SECTORS = 13;
/** the free inner circle, as a share of the radius */
export const INNER_SHARE = 0.4;
export const BLOODSHOT = 1;
export const SPOTS = 2;
export const MARK_TEXTS: Record<number, string> = { [BLOODSHOT]: '眼睛有血丝', [SPOTS]: '眼睛有斑点' };
const MARK_SHORT: Record<number, string> = { [BLOODSHOT]: '血丝', [SPOTS]: '斑点' };

const LINES = ['仔细观察拍摄照', '根据症状区域点击下图对应的区域', '如果没有任何症状则直接下一步'];
const DIALOG_TITLE = '请选择该眼睛区域出现的症状';
/** offered on a marked sector, so a mis-tap does not stay in the report */
const CLEAR = '清除标记';

const R = 100;
const r = R * INNER_SHARE;

/** A point at `deg` degrees clockwise from straight up, `radius` from the centre (SVG: y grows down). */
export function polar(deg: number, radius: number): [number, number] {
  const rad = (deg * Math.PI) / 180;
  return [radius * Math.sin(rad), -radius * Math.cos(rad)];
}

/** Sector `n` (1 to 13): its span in degrees clockwise from straight up, centred on (n − 1) × 360 / 13. */
export function sectorSpan(n: number): { from: number; to: number; centre: number } {
  const step = 360 / SECTORS;
  const centre = (n - 1) * step;
  return { from: centre - step / 2, to: centre + step / 2, centre };
}

const fmt = (v: number) => Math.round(v * 1000) / 1000;

export function sectorPath(n: number): string {
  const { from, to } = sectorSpan(n);
  const [ax, ay] = polar(from, R);
  const [bx, by] = polar(to, R);
  const [cx, cy] = polar(to, r);
  const [dx, dy] = polar(from, r);
  return `M${fmt(ax)} ${fmt(ay)}A${R} ${R} 0 0 1 ${fmt(bx)} ${fmt(by)}L${fmt(cx)} ${fmt(cy)}A${r} ${r} 0 0 0 ${fmt(dx)} ${fmt(dy)}Z`;
}

type Marks = Record<number, number>;

function marksFrom(text: string): Marks {
  const list = strToJson<SymptomMark[]>(text);
  const marks: Marks = {};
  if (Array.isArray(list))
    for (const m of list) if (MARK_TEXTS[Number(m?.mark)]) marks[Number(m.sector)] = Number(m.mark);
  return marks;
}

function listOf(marks: Marks): SymptomMark[] {
  return Object.entries(marks)
    .map(([sector, mark]) => ({ sector: Number(sector), mark }))
    .sort((a, b) => a.sector - b.sector);
}

/** The symptom dialog of a sector; `onMark` gets the mark chosen, or null when the mark is cleared. */
function openDialog(
  page: Page,
  sector: number,
  current: number | undefined,
  onMark: (mark: number | null) => void,
) {
  let close = () => {};
  const pick = (mark: number | null | 'clear') => {
    close();
    if (mark === 'clear') onMark(null);
    else if (mark !== null) onMark(mark);
  };
  close = page.sheet({
    render: () => (
      <Modal
        label={DIALOG_TITLE}
        backdropClass={styles.backdrop}
        class={styles.dialog}
        onDismiss={() => pick(null)}
      >
        <button type="button" class={styles.close} aria-label="关闭" onClick={() => pick(null)}>
          ×
        </button>
        <p class={styles.dialogTitle}>{DIALOG_TITLE}</p>
        <p class={styles.dialogSector}>{`区域${sector}`}</p>
        <div class={styles.choices}>
          {[BLOODSHOT, SPOTS].map((mark) => (
            <button
              key={mark}
              type="button"
              class={styles.choice}
              aria-pressed={current === mark}
              onClick={() => pick(mark)}
            >
              {MARK_TEXTS[mark]}
            </button>
          ))}
          {current !== undefined ? (
            <button type="button" class={`${styles.choice} ${styles.clear}`} onClick={() => pick('clear')}>
              {CLEAR}
            </button>
          ) : null}
        </div>
      </Modal>
    ),
    onDismiss: () => {},
  });
}

export function symptomScreen(eye: 'left' | 'right'): ScreenFactory {
  const title = eye === 'left' ? '选择左眼症状分布' : '选择右眼症状分布';
  const nextScreen = eye === 'left' ? 'staff_choose_right.html' : 'check_function.html';
  const field = `${eye}_marks`;
  const photos = ['left', 'right', 'up', 'down'].map((turn) => `${eye}_eye_turn_${turn}`);
  const eyeName = eye === 'left' ? '左眼' : '右眼';
  const turnNames: Record<string, string> = { left: '向左', right: '向右', up: '向上', down: '向下' };

  return defineScreen((page) => {
    page.common_initial();
    const record = readRecord(page);
    const pictures = photos.map((f) => textOf(record, f));
    const marks = signal<Marks>(marksFrom(textOf(record, field)));

    const mark = (sector: number, value: number | null) => {
      const next = { ...marks.value };
      if (value === null) delete next[sector];
      else next[sector] = value;
      marks.value = next;
      writeField(page, field, JSON.stringify(listOf(marks.value)));
    };

    return () => (
      <div class={styles.screen}>
        <Header page={page} title={title} />
        <Contain page={page}>
          <div class={styles.lines}>
            {LINES.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
          <svg class={styles.ring} viewBox="-104 -104 208 208">
            <clipPath id={`mv-ring-${eye}`}>
              <circle r={r * 0.96} />
            </clipPath>
            <image
              href={eyePicture}
              x={-r}
              y={-r}
              width={r * 2}
              height={r * 2}
              clip-path={`url(#mv-ring-${eye})`}
            />
            {Array.from({ length: SECTORS }, (_, i) => {
              const n = i + 1;
              const m = marks.value[n];
              const [tx, ty] = polar(sectorSpan(n).centre, (R + r) / 2);
              // the name holds what the sector shows: its number and its mark's word
              const label = m ? `区域${n}${MARK_SHORT[m]}` : `区域${n}`;
              return (
                // biome-ignore lint/a11y/useSemanticElements: an SVG sector cannot be a <button>
                <g
                  key={n}
                  role="button"
                  tabIndex={0}
                  aria-label={label}
                  class={`${styles.sector} ${m === BLOODSHOT ? styles.bloodshot : ''} ${m === SPOTS ? styles.spots : ''}`}
                  onClick={() => openDialog(page, n, m, (value) => mark(n, value))}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      openDialog(page, n, m, (value) => mark(n, value));
                    }
                  }}
                >
                  <path d={sectorPath(n)} data-sector={n} />
                  <text x={fmt(tx)} y={fmt(ty - (m ? 5 : 0))} class={styles.number}>
                    {n}
                  </text>
                  {m ? (
                    <text x={fmt(tx)} y={fmt(ty + 9)} class={styles.markText}>
                      {MARK_SHORT[m]}
                    </text>
                  ) : null}
                </g>
              );
            })}
          </svg>
          <div class={styles.photos}>
            {photos.map((f, i) => (
              <img
                key={f}
                src={pictures[i] || eyePicture}
                alt={`${eyeName}眼球${turnNames[f.split('_').at(-1)!]}照片`}
                class={styles.photo}
              />
            ))}
          </div>
        </Contain>
        <Footer label={NEXT} onClick={() => page.openWin(nextScreen)} />
      </div>
    );
  });
}
