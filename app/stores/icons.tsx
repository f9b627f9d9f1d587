/** The store screens' own icons, drawn in the current text colour. */
import { type IconProps, Svg } from '../core/ui/Svg';

export const PhoneMark = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6.6 3.5h2.6l1.4 4-2 1.3a11 11 0 0 0 6.6 6.6l1.3-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z" />
  </Svg>
);

/**
 * The outline ends where it began, at 20.5,3.5, and `Z` closes it there.
 */
export const NavigateMark = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20.5 3.5 3.5 10.6l7 2.9 2.9 7 7.1-17Z" />
  </Svg>
);

/**
 * The band's ends stop at y 13, where both ear pieces begin; the pieces mirror each other about x
 * 12.
 */
export const Hotline = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 13v-1a7.5 7.5 0 0 1 15 0v1" />
    <rect x="3.5" y="13" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="13" width="4" height="6" rx="1.5" />
  </Svg>
);

/** The booked box's picture: a calendar page with a tick. */
export const Booked = (p: IconProps & { full?: boolean }) => (
  <Svg {...p}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
    {p.full ? <path d="m9.5 13.5 5 5M14.5 13.5l-5 5" /> : <path d="m8.5 15.5 2.5 2.5 4.5-5" />}
  </Svg>
);
