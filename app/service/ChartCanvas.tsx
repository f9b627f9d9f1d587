/** A canvas the chart port draws into; drawn again when its spec changes, ended when it goes. */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Page } from '../core/page';
import type { ChartSpec } from '../core/ports/chart';

export function ChartCanvas(props: {
  page: Page;
  spec: ChartSpec;
  height: number;
  label: string;
  class?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { page, spec } = props;
  // drawn in the frame the canvas first shows in
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || page.disposed) return;
    let ended = false;
    let destroy = () => {};
    void page.features.chart.draw(canvas, spec).then((handle) => {
      if (!handle) return;
      if (ended) handle.destroy();
      else destroy = () => handle.destroy();
    });
    return () => {
      ended = true;
      destroy();
    };
  }, [page, spec]);
  return (
    <div class={props.class} style={{ position: 'relative', width: '100%', height: `${props.height}px` }}>
      <canvas ref={ref} role="img" aria-label={props.label} />
    </div>
  );
}
