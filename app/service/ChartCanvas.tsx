/** A canvas the charts port draws into; drawn again when its spec changes, ended when it goes. */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Page } from '../core/page';
import type { ChartExtras, ChartSpec } from '../core/ports/charts';

export function ChartCanvas(props: {
  page: Page;
  spec: ChartSpec;
  extras?: ChartExtras;
  height: number;
  label: string;
  class?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { page, spec, extras } = props;
  // drawn in the frame the canvas first shows in
  useLayoutEffect(() => {
    if (!ref.current || page.disposed) return;
    return page.features.charts.draw(ref.current, spec, extras);
  }, [page, spec, extras]);
  return (
    <div class={props.class} style={{ position: 'relative', width: '100%', height: `${props.height}px` }}>
      <canvas ref={ref} role="img" aria-label={props.label} />
    </div>
  );
}
