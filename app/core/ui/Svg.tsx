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
export const BackIcon = ({ size = 22, class: className }: IconProps) => (
  <Svg size={size} class={className}>
    <path d="M15.5 4 7.5 12l8 8" stroke-width="2.2" stroke-linejoin="miter" />
  </Svg>
);

/** The arrow at the end of a row that opens another screen. */
export const ChevronIcon = ({ size = 16, class: className }: IconProps) => (
  <Svg size={size} class={className}>
    <path d="m9 5 7 7-7 7" stroke-width="2" stroke-linejoin="miter" />
  </Svg>
);

/** The cross of a control that closes a sheet or a dialog. */
export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 5l14 14M19 5 5 19" stroke-width="2" />
  </Svg>
);

export const ShareIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15.5 5.5a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0zM3.5 12a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0zM15.5 18.5a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0zM8.3 10.8l7.4-4M8.3 13.2l7.4 4" />
  </Svg>
);

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 11a6.5 6.5 0 1 0 13 0a6.5 6.5 0 1 0-13 0zM16 16l4.5 4.5" />
  </Svg>
);

/** A place on the map. */
export const PinIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z" />
    <circle cx="12" cy="9.8" r="2.3" />
  </Svg>
);

/** A picture to take or add: a camera. */
export const CameraIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8h3l1.6-2h6.8L17 8h3v11H4z" stroke-width="1.6" />
    <circle cx="12" cy="13.2" r="3.3" stroke-width="1.6" />
  </Svg>
);
