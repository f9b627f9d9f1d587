/** Charts drawn into a canvas: bar and line charts (chart.js in the browser, loaded where a chart is drawn). */
import type { ChartConfiguration } from 'chart.js';

export type ChartSpec = ChartConfiguration<'bar'> | ChartConfiguration<'line'>;

export interface ChartExtras {
  /** a value pin above each bar or point (`pin` colours it) */
  pins?: { color: string; textColor: string };
  /** lines across the plot at the pointed value */
  crosshair?: boolean;
}

export interface ChartsPort {
  /** Draws the chart into the canvas, at once and without animation. Returns the chart's end. */
  draw(canvas: HTMLCanvasElement, spec: ChartSpec, extras?: ChartExtras): () => void;
}
