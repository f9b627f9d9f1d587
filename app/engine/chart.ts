/**
 * The chart port on Chart.js, loaded on the first drawing (never with the home screen). A ring's gaps are
 * slices of nothing, so they are exactly the degrees asked whatever the canvas's size; the percentages are
 * written on the slices by the data-labels plugin.
 */
import type { Chart as ChartInstance, Plugin } from 'chart.js';
import type {
  BarChartSpec,
  ChartHandle,
  ChartPort,
  ChartSpec,
  LineChartSpec,
  RingChartSpec,
} from '../core/ports/chart';

/**
 * Both names are types alone and vanish at compile time, so naming the packages here does not pull
 * them into the first load.
 */
type ChartModule = typeof import('chart.js');
type Labels = typeof import('chartjs-plugin-datalabels').default;

/**
 * Null until the first drawing asks for the library; afterwards it holds the one promise that
 * later drawings share.
 */
let loading: Promise<{ Chart: ChartModule['Chart']; labels: Labels }> | null = null;

function load() {
  // The promise is stored before anything has arrived, so two charts drawn at the same moment wait
  // for one load and one registration.
  loading ??= Promise.all([import('chart.js'), import('chartjs-plugin-datalabels')]).then(
    ([chart, labels]) => {
      // Chart.js draws with registered parts only: a new chart type or scale in a config below
      // needs its controller and elements added here. The data-labels plugin is left out on
      // purpose of this list, because registering it would put labels on line charts too; it is
      // handed to single charts instead.
      chart.Chart.register(
        chart.DoughnutController,
        chart.ArcElement,
        chart.BarController,
        chart.BarElement,
        chart.LineController,
        chart.LineElement,
        chart.PointElement,
        chart.CategoryScale,
        chart.LinearScale,
        chart.Tooltip,
        chart.Legend,
        chart.Title,
      );
      return { Chart: chart.Chart, labels: labels.default };
    },
  );
  return loading;
}

const GAP_COLOUR = 'rgba(0,0,0,0)';

/** The data Chart.js draws: the slices of more than 0 with a gap after each when there are two or more. */
function ringData(spec: RingChartSpec) {
  // Each text is tied to its slice before the empty slices are dropped, so the labels stay with
  // their owners: values 5, 0, 3 with labels a, b, c leave 5 with a and 3 with c.
  const shown = spec.slices.map((s, i) => ({ ...s, text: spec.labels[i] ?? '' })).filter((s) => s.value > 0);
  // With nothing to show, a single slice of 1 fills the whole ring in the empty colour; without it
  // the canvas would stay blank.
  if (shown.length === 0)
    return { values: [1], colours: [spec.emptyColour], borders: [spec.emptyColour], texts: [''] };
  const total = shown.reduce((sum, s) => sum + s.value, 0);
  // The gap is a value in the slices' own unit, sized so that it takes gapDegrees once the gaps
  // themselves are counted in the ring. Slices 100 and 240 with 10 degrees: 340 * 10 / (360 - 20)
  // = 10, the drawn total becomes 360, and each gap is 10 of 360 degrees. The gaps together must
  // stay under 360 degrees. A lone slice gets none and closes the ring.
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
    // A gap goes into all four lists, since Chart.js and the label formatter match them by index.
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
        // Awaited before the canvas is touched: when the library cannot be loaded the caller gets
        // null and the canvas is as it was.
        lib = await load();
      } catch {
        return null;
      }
      if (first.kind !== 'ring') return drawPlot(lib, canvas, first);
      // Builds data and options together for the first drawing and for each update. The radius and
      // cutout come as fractions and go out as percentages, 0.8 as "80%". The empty events list
      // switches off pointing, and the padding of 24 leaves room for the labels, which sit outside
      // the outer edge of the slices.
      const config = (spec: RingChartSpec) => {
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
                // The index counts gaps as well as slices, which is why it reads the expanded
                // texts and not spec.labels; a gap finds an empty text and shows nothing.
                formatter: (_: unknown, ctx: { dataIndex: number }) => data.texts[ctx.dataIndex] ?? '',
              },
            },
            layout: { padding: 24 },
          },
        };
      };
      // The labels plugin is passed to this chart alone.
      const chart = new lib.Chart(canvas, { type: 'doughnut', plugins: [lib.labels], ...config(first) });
      const handle: ChartHandle = {
        update(spec) {
          // The chart was created as a doughnut, so a spec of another kind is ignored and the ring
          // stays as drawn.
          if (spec.kind !== 'ring') return;
          const next = config(spec);
          chart.data = next.data;
          // The options have to change along with the data: their formatter holds the texts of the
          // config it was made in, and the old one would write the old labels on the new slices.
          chart.options = next.options as typeof chart.options;
          chart.update();
        },
        destroy: () => chart.destroy(),
      };
      return handle;
    },
  };
}

/** Thin dashed lines through the pointed value, over the plot. */
const crosshair: Plugin = {
  id: 'mvCrosshair',
  // Runs after the bars or lines are drawn, so the cross lies on top of them. The tooltip's active
  // elements tell what is pointed at; none means no cross. With several series under the pointer,
  // the horizontal line follows the first one.
  afterDatasetsDraw(chart: ChartInstance) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    if (active.length === 0) return;
    const { x, y } = active[0].element;
    const { ctx, chartArea } = chart;
    // Saving and restoring keeps the dash pattern and colour from leaking into what Chart.js draws
    // next on the same context.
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

/**
 * The pins stand above the bar ends, so with pins the top padding grows from 8 to 28 to keep the
 * label of the tallest bar inside the canvas. The value axis starts at zero, and suggestedMax is a
 * hint: a larger value still stretches the axis.
 */
function barConfig(spec: BarChartSpec) {
  return {
    data: {
      labels: spec.labels,
      datasets: [{ data: spec.values, backgroundColor: spec.colour, maxBarThickness: 28 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false as const,
      layout: { padding: { top: spec.pins ? 28 : 8 } },
      plugins: {
        legend: { display: false },
        title: { display: false },
        tooltip: { enabled: true },
        datalabels: {
          display: spec.pins,
          anchor: 'end' as const,
          align: 'end' as const,
          offset: 2,
          backgroundColor: spec.colour,
          color: '#ffffff',
          borderRadius: 4,
          padding: { top: 2, bottom: 2, left: 5, right: 5 },
          font: { size: 11 },
        },
      },
      scales: { x: { grid: { display: false } }, y: { beginAtZero: true, suggestedMax: spec.suggestedMax } },
    },
  };
}

/**
 * Point sizes are given as diameters while Chart.js wants radii: a size of 6 gives radius 3, and 4
 * when pointed at. The index mode without intersection makes the whole column under the pointer
 * active, which feeds both the tooltip and the crosshair. Unlike the bars, the value axis is fixed
 * to min and max.
 */
function lineConfig(spec: LineChartSpec) {
  return {
    data: {
      labels: spec.labels,
      datasets: spec.series.map((s) => ({
        label: s.label,
        data: s.values,
        borderColor: s.colour,
        backgroundColor: s.colour,
        borderWidth: spec.lineWidth,
        pointRadius: spec.pointSize / 2,
        pointHoverRadius: spec.pointSize / 2 + 1,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false as const,
      interaction: { mode: 'index' as const, intersect: false },
      // the title, the legend and the axis labels take the rest of the height
      layout: { padding: { top: 10, bottom: 34, left: 6, right: 12 } },
      plugins: {
        title: { display: true, text: spec.title, font: { size: 16 } },
        legend: {
          display: true,
          position: 'bottom' as const,
          labels: { usePointStyle: true, pointStyle: 'circle' as const, boxWidth: 8, boxHeight: 8 },
        },
        tooltip: {
          callbacks: {
            // Only the label and the word are parted by a space; the value follows the word
            // directly, so any space there has to be part of valueWord.
            label: (item: { dataset: { label?: string }; formattedValue: string }) =>
              `${item.dataset.label ?? ''} ${spec.valueWord}${item.formattedValue}`,
          },
        },
      },
      scales: { y: { min: spec.min, max: spec.max } },
    },
  };
}

/** Bars and lines: drawn once from a spec, drawn anew for another. */
function drawPlot(
  lib: Awaited<ReturnType<typeof load>>,
  canvas: HTMLCanvasElement,
  first: BarChartSpec | LineChartSpec,
): ChartHandle {
  // Bars get the label plugin and lines the crosshair, each for its own chart. The ready library
  // is passed in, so this needs no waiting.
  const make = (spec: BarChartSpec | LineChartSpec) =>
    spec.kind === 'bar'
      ? new lib.Chart(canvas, { type: 'bar', plugins: [lib.labels], ...barConfig(spec) } as never)
      : new lib.Chart(canvas, { type: 'line', plugins: [crosshair], ...lineConfig(spec) } as never);
  let chart = make(first);
  return {
    update(spec: ChartSpec) {
      if (spec.kind === 'ring') return;
      // The old chart must let go of the canvas first, as Chart.js refuses to create a second one
      // on a canvas in use. Drawing anew also lets a bar chart turn into a line chart, which the
      // ring's update in place could not do.
      chart.destroy();
      chart = make(spec);
    },
    // Reads the variable at the time of the call, so it ends the latest chart and not the first.
    destroy: () => chart.destroy(),
  };
}
