/** The service system's two charts: the constitution scores of a report and a person's vision over time. */
import type { ChartExtras, ChartSpec } from '../core/ports/charts';

export const BAR_COLOR = '#FF5600';
export const VISION_SERIES = [
  { key: 'left_vision', label: '左眼', color: '#8AE8C3' },
  { key: 'right_vision', label: '右眼', color: '#85A1DA' },
  { key: 'vision', label: '双眼', color: '#E2A0B7' },
] as const;
export const VISION_TITLE = '视力统计图';

export interface ScoreEntry {
  physique_name?: unknown;
  score?: unknown;
}

/** One bar per score in list order, labelled with the first two characters of its name. */
export function barChart(scores: readonly ScoreEntry[]): { spec: ChartSpec; extras: ChartExtras } {
  return {
    spec: {
      type: 'bar',
      data: {
        labels: scores.map((s) => String(s.physique_name ?? '').slice(0, 2)),
        datasets: [
          {
            data: scores.map((s) => Number(s.score) || 0),
            backgroundColor: BAR_COLOR,
            maxBarThickness: 28,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        layout: { padding: { top: 28 } },
        plugins: { legend: { display: false }, title: { display: false }, tooltip: { enabled: true } },
        scales: {
          x: { grid: { display: false } },
          y: { beginAtZero: true, suggestedMax: 100 },
        },
      },
    },
    extras: { pins: { color: BAR_COLOR, textColor: '#ffffff' } },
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

/**
 * The three series of the entries whose three values are all there, in reply order; 4.0 to 5 on the
 * vertical scale, the legend in one row at the bottom with round signs, a crosshair.
 */
export function visionChart(entries: readonly VisionPoint[]): { spec: ChartSpec; extras: ChartExtras } {
  const kept = entries.filter((e) => filled(e.left_vision) && filled(e.right_vision) && filled(e.vision));
  return {
    spec: {
      type: 'line',
      data: {
        labels: kept.map((e) => dayOf(e.createtime)),
        datasets: VISION_SERIES.map((s) => ({
          label: s.label,
          data: kept.map((e) => Number(e[s.key])),
          borderColor: s.color,
          backgroundColor: s.color,
          borderWidth: 2,
          pointRadius: 5,
          pointHoverRadius: 6,
          tension: 0,
        })),
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        interaction: { mode: 'index', intersect: false },
        // title, legend and axis labels take the rest of the 400 pixels: the plot is about 240 high
        layout: { padding: { top: 10, bottom: 34, left: 6, right: 12 } },
        plugins: {
          title: { display: true, text: VISION_TITLE, font: { size: 16 } },
          legend: {
            display: true,
            position: 'bottom',
            labels: { usePointStyle: true, pointStyle: 'circle', boxWidth: 8 },
          },
          tooltip: {
            callbacks: {
              label: (item) => `${item.dataset.label ?? ''} 视力:${item.formattedValue}`,
            },
          },
        },
        scales: {
          y: { min: 4.0, max: 5, ticks: { stepSize: 0.2 } },
        },
      },
    },
    extras: { crosshair: true },
  };
}
