/**
 * The chart port on Chart.js, loaded on the first drawing (never with the home screen). A ring's gaps are
 * slices of nothing, so they are exactly the degrees asked whatever the canvas's size; the percentages are
 * written on the slices by the data-labels plugin.
 */
import type { ChartHandle, ChartPort, ChartSpec } from '../core/ports/chart';

type ChartModule = typeof import('chart.js');
type Labels = typeof import('chartjs-plugin-datalabels').default;

let loading: Promise<{ Chart: ChartModule['Chart']; labels: Labels }> | null = null;

function load() {
  loading ??= Promise.all([import('chart.js'), import('chartjs-plugin-datalabels')]).then(
    ([chart, labels]) => {
      chart.Chart.register(chart.DoughnutController, chart.ArcElement);
      return { Chart: chart.Chart, labels: labels.default };
    },
  );
  return loading;
}

const GAP_COLOUR = 'rgba(0,0,0,0)';

/** The data Chart.js draws: the slices of more than 0 with a gap after each when there are two or more. */
function ringData(spec: ChartSpec) {
  const shown = spec.slices.map((s, i) => ({ ...s, text: spec.labels[i] ?? '' })).filter((s) => s.value > 0);
  if (shown.length === 0)
    return { values: [1], colours: [spec.emptyColour], borders: [spec.emptyColour], texts: [''] };
  const total = shown.reduce((sum, s) => sum + s.value, 0);
  const gap = shown.length > 1 ? (total * spec.gapDegrees) / (360 - spec.gapDegrees * shown.length) : 0;
  const values: number[] = [];
  const colours: string[] = [];
  const borders: string[] = [];
  const texts: string[] = [];
  for (const s of shown) {
    values.push(s.value);
    colours.push(s.colour);
    borders.push(s.border ?? s.colour);
    texts.push(s.text);
    if (gap > 0) {
      values.push(gap);
      colours.push(GAP_COLOUR);
      borders.push(GAP_COLOUR);
      texts.push('');
    }
  }
  return { values, colours, borders, texts };
}

export function browserChart(): ChartPort {
  return {
    async draw(canvas, first) {
      let lib: Awaited<ReturnType<typeof load>>;
      try {
        lib = await load();
      } catch {
        return null;
      }
      const config = (spec: ChartSpec) => {
        const data = ringData(spec);
        return {
          data: {
            labels: data.texts,
            datasets: [
              {
                data: data.values,
                backgroundColor: data.colours,
                borderColor: data.borders,
                borderWidth: 1,
                hoverOffset: 0,
              },
            ],
          },
          options: {
            responsive: true,
            maintainAspectRatio: true,
            animation: false as const,
            radius: `${Math.round(spec.radius * 100)}%`,
            cutout: `${Math.round(spec.cutout * 100)}%`,
            events: [],
            plugins: {
              legend: { display: false },
              tooltip: { enabled: false },
              datalabels: {
                color: '#333333',
                font: { size: 12, weight: 'bold' as const },
                anchor: 'end' as const,
                align: 'end' as const,
                offset: 2,
                formatter: (_: unknown, ctx: { dataIndex: number }) => data.texts[ctx.dataIndex] ?? '',
              },
            },
            layout: { padding: 24 },
          },
        };
      };
      const chart = new lib.Chart(canvas, { type: 'doughnut', plugins: [lib.labels], ...config(first) });
      const handle: ChartHandle = {
        update(spec) {
          const next = config(spec);
          chart.data = next.data;
          chart.options = next.options as typeof chart.options;
          chart.update();
        },
        destroy: () => chart.destroy(),
      };
      return handle;
    },
  };
}
