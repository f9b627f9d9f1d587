/** Charts in memory: what each drawing was asked to show, in turn. */
import type { ChartPort, ChartSpec } from '../../core/ports/chart';

export interface FakeChart {
  /** every spec the chart was drawn from, the latest last */
  specs: ChartSpec[];
  destroyed: boolean;
}

export function fakeChart(charts: FakeChart[]): ChartPort {
  return {
    async draw(_canvas, spec) {
      const chart: FakeChart = { specs: [spec], destroyed: false };
      charts.push(chart);
      return {
        update: (next) => {
          chart.specs.push(next);
        },
        destroy: () => {
          chart.destroyed = true;
        },
      };
    },
  };
}
