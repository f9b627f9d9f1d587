/** The service system's two charts: the constitution scores of a report and a person's vision over time. */
import type { BarChartSpec, LineChartSpec } from '../core/ports/chart';

export const BAR_COLOR = '#FF5600';
export const VISION_SERIES = [
  { key: 'left_vision', label: '左眼', colour: '#8AE8C3' },
  { key: 'right_vision', label: '右眼', colour: '#85A1DA' },
  { key: 'vision', label: '双眼', colour: '#E2A0B7' },
] as const;
export const VISION_TITLE = '视力统计图';

export interface ScoreEntry {
  physique_name?: unknown;
  score?: unknown;
}

/** One bar per score in list order, labelled with the first two characters of its name, a pin on each. */
export function barChart(scores: readonly ScoreEntry[]): BarChartSpec {
  return {
    kind: 'bar',
    labels: scores.map((s) => String(s.physique_name ?? '').slice(0, 2)),
    values: scores.map((s) => Number(s.score) || 0),
    colour: BAR_COLOR,
    pins: true,
    suggestedMax: 100,
  };
}

export interface VisionPoint {
  left_vision?: unknown;
  right_vision?: unknown;
  vision?: unknown;
  createtime?: unknown;
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** A point's date as "MM-DD" for the horizontal axis. */
function dayOf(ms: unknown): string {
  const d = new Date(Number(ms));
  if (!Number.isFinite(Number(ms)) || Number.isNaN(d.getTime())) return '';
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The entries whose three values are all there, in reply order: what the chart and its table show. */
export function visionEntries(entries: readonly VisionPoint[]): VisionPoint[] {
  return entries.filter((e) => filled(e.left_vision) && filled(e.right_vision) && filled(e.vision));
}

/** The day of a point, as the chart's axis and its table name it. */
export const visionDay = (e: VisionPoint) => dayOf(e.createtime);

/**
 * The three series of the entries whose three values are all there, in reply order, from 4.0 up to 5.0
 * or to the highest value rounded up to a tenth: improved vision (5.1, 5.2) stays on the chart.
 */
export function visionChart(entries: readonly VisionPoint[]): LineChartSpec {
  const kept = visionEntries(entries);
  const values = kept.flatMap((e) => VISION_SERIES.map((s) => Number(e[s.key])));
  const highest = values.filter(Number.isFinite).reduce((a, b) => Math.max(a, b), 5);
  return {
    kind: 'line',
    title: VISION_TITLE,
    labels: kept.map(visionDay),
    series: VISION_SERIES.map((s) => ({
      label: s.label,
      colour: s.colour,
      values: kept.map((e) => Number(e[s.key])),
    })),
    min: 4.0,
    max: Math.ceil(highest * 10 - 1e-9) / 10,
    lineWidth: 2,
    pointSize: 10,
    valueWord: '视力:',
  };
}
