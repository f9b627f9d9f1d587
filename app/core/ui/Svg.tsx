/**
 * The frame of every icon the screens draw: a 24 × 24 view in the current text colour, stroked (or
 * filled with `fill`), hidden from screen readers, since the control that holds it carries the name.
 */
import type { JSX } from 'preact';

export type IconProps = { size?: number | string; class?: string };

export function Svg(props: IconProps & { children: JSX.Element | JSX.Element[]; fill?: boolean }) {
  const size = props.size ?? '1em';
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      class={props.class}
      aria-hidden="true"
      fill={props.fill ? 'currentColor' : 'none'}
      stroke={props.fill ? 'none' : 'currentColor'}
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {props.children}
    </svg>
  );
}

/** The back control's arrow, as every header draws it. */
export const BackIcon = ({ size = 22 }: { size?: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <path
      d="M15.5 4 7.5 12l8 8"
      fill="none"
      stroke="currentColor"
      stroke-width="2.2"
      stroke-linecap="round"
    />
  </svg>
);

/** The arrow at the end of a row that opens another screen. */
export const ChevronIcon = () => (
  <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
  </svg>
);
