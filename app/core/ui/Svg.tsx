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
