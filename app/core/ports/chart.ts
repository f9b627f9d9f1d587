/**
 * Charts drawn into a canvas of the screen's own. The drawing library loads only when a chart is first
 * drawn, so no screen that draws nothing pays for it. A spec says what to draw in the app's own terms.
 */

/** One slice of a ring. */
export interface RingSlice {
  /** its name, for the chart's own description */
  label: string;
  /** 0 or more; a slice of 0 is not drawn */
  value: number;
  colour: string;
  /** an outline, for a slice as light as its background */
  border?: string;
}

export interface RingChartSpec {
  kind: 'ring';
  slices: RingSlice[];
  /** empty ring between neighbouring slices, in degrees */
  gapDegrees: number;
  /** the outer radius as a share of half the canvas (0 to 1) */
  radius: number;
  /** the hole as a share of the outer radius (0 to 1) */
  cutout: number;
  /** the text written on each slice, in slice order */
  labels: string[];
  /** the colour of the whole ring when every slice is 0 */
  emptyColour: string;
}

/** Bars in one colour, one per label, with a value axis and a tooltip; no title, no legend. */
export interface BarChartSpec {
  kind: 'bar';
  labels: string[];
  values: number[];
  colour: string;
  /** a pin with the value above each bar */
  pins: boolean;
  /** the value axis reaches at least this far */
  suggestedMax: number;
}

export interface LineSeries {
  label: string;
  colour: string;
  values: number[];
}

/** Lines over shared labels, with a title, a legend in one row at the bottom and a crosshair. */
export interface LineChartSpec {
  kind: 'line';
  title: string;
  labels: string[];
  series: LineSeries[];
  /** the vertical scale */
  min: number;
  max: number;
  lineWidth: number;
  /** diameter of a point, in pixels */
  pointSize: number;
  /** the tooltip shows each series as "<label> <valueWord><value>" */
  valueWord: string;
}

export type ChartSpec = RingChartSpec | BarChartSpec | LineChartSpec;

export interface ChartHandle {
  /** draws the chart anew from another spec */
  update(spec: ChartSpec): void;
  /** frees the canvas; the screen calls it when the chart leaves */
  destroy(): void;
}

export interface ChartPort {
  /** draws into the canvas; null when no chart can be drawn here (the library failed to load) */
  draw(canvas: HTMLCanvasElement, spec: ChartSpec): Promise<ChartHandle | null>;
}
