/**
 * Charts on chart.js, loaded with the first chart a screen draws (never with the home screen), and the
 * data-labels plugin only for charts with value pins.
 */
import type { Chart as ChartType, Plugin } from 'chart.js';
import type { ChartExtras, ChartSpec, ChartsPort } from '../core/ports/charts';

/** Thin lines through the pointed value, drawn over the plot. */
const crosshair: Plugin = {
  id: 'mvCrosshair',
  // Takes its position from the tooltip's first active element and draws nothing while no value is
  // pointed at.
  afterDatasetsDraw(chart: ChartType) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    if (active.length === 0) return;
    const { x, y } = active[0].element;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.35)';
    ctx.lineWidth = 1;
    ctx.setLineDash([4, 4]);
    ctx.beginPath();
    ctx.moveTo(x, chartArea.top);
    ctx.lineTo(x, chartArea.bottom);
    ctx.moveTo(chartArea.left, y);
    ctx.lineTo(chartArea.right, y);
    ctx.stroke();
    ctx.restore();
  },
};

export function browserCharts(): ChartsPort {
  return {
    // Returns the function that ends the chart at once, while the library loads in the background;
    // the chart appears later.
    draw(canvas: HTMLCanvasElement, spec: ChartSpec, extras: ChartExtras = {}) {
      let chart: ChartType | null = null;
      let ended = false;
      void (async () => {
        const [{ Chart, registerables }, labels] = await Promise.all([
          import('chart.js'),
          extras.pins ? import('chartjs-plugin-datalabels') : Promise.resolve(null),
        ]);
        // The screen may have ended the chart or left the document during the load; creating it
        // then would leave a chart that nobody destroys.
        if (ended || !canvas.isConnected) return;
        // Runs for every chart drawn; registering the same parts again changes nothing.
        Chart.register(...registerables);
        // A copy, so that the pushes below do not grow the caller's own list.
        const plugins: Plugin[] = [...(spec.plugins ?? [])] as Plugin[];
        if (labels) plugins.push(labels.default as Plugin);
        if (extras.crosshair) plugins.push(crosshair);
        // Placed last, so animation stays off even when the spec asks for it.
        const options = { ...(spec.options ?? {}), animation: false as const };
        if (extras.pins) {
          // Sets a new plugins object on the copied options, leaving the spec untouched; label
          // settings from the spec give way to the pins.
          (options as { plugins?: Record<string, unknown> }).plugins = {
            ...(options.plugins ?? {}),
            datalabels: {
              anchor: 'end',
              align: 'end',
              offset: 2,
              backgroundColor: extras.pins.color,
              color: extras.pins.textColor,
              borderRadius: 4,
              padding: { top: 2, bottom: 2, left: 5, right: 5 },
              font: { size: 11 },
            },
          };
        }
        chart = new Chart(canvas, { ...spec, options, plugins } as never);
      })();
      return () => {
        // The flag stops a chart still loading, destroy ends one already drawn, and clearing the
        // variable makes a second call harmless.
        ended = true;
        chart?.destroy();
        chart = null;
      };
    },
  };
}
