/**
 * The mall's own icons, drawn in the current text colour. Each icon that a screen's first frame shows is one
 * path (circles and rounded boxes written as its arcs): one element to create and style instead of several.
 */
import { type IconProps, Svg } from '../core/ui/Svg';

/**
 * Three strokes in one path: the roof, the walls with the floor, and the door, which stands on the
 * floor line at y = 20.
 */
export const HomeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3.5 10.5 12 3.5l8.5 7M5.5 9v11h13V9M10 20v-6h4v6" />
  </Svg>
);

/**
 * The sheet spans x 5 to 19 and y 3.5 to 20.5, with corner arcs of radius 2. The last text line is
 * 4 units long instead of 7, like the end of a paragraph.
 */
export const OrdersIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 3.5h10a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2h-10a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2zM8.5 8h7M8.5 12h7M8.5 16h4" />
  </Svg>
);

/**
 * Each wheel is two half arcs of radius 1.4, from x 7.6 to 10.4 and back for the first. One arc
 * cannot draw a full circle, because an arc whose start and end coincide is left out.
 */
export const CartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2.5 4h2.6l2.2 10.5h10.6l2-7.5H6.2M7.6 19a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0zM15.6 19a1.4 1.4 0 1 0 2.8 0a1.4 1.4 0 1 0-2.8 0z" />
  </Svg>
);

/**
 * The front figure has a full head around (9, 8.5). The second shows just the right side of its
 * head and shoulder, so it reads as standing behind.
 */
export const MemberIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5.5 8.5a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0zM2.5 20c.6-3.8 3.2-5.8 6.5-5.8s5.9 2 6.5 5.8M15.5 5.2a3.4 3.4 0 0 1 0 6.6M18 14.6c2 .8 3.2 2.6 3.5 5.4" />
  </Svg>
);

/** The list picture of the layout switch: rows. */
export const RowsIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 4.5h3a1 1 0 0 1 1 1v3a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1zM4.5 14.5h3a1 1 0 0 1 1 1v3a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1zM11.5 6h9M11.5 8.5h6M11.5 16h9M11.5 18.5h6" />
  </Svg>
);

/** The list picture of the layout switch: tiles. */
export const TilesIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.7 3.5h4.6a1.2 1.2 0 0 1 1.2 1.2v4.6a1.2 1.2 0 0 1-1.2 1.2h-4.6a1.2 1.2 0 0 1-1.2-1.2v-4.6a1.2 1.2 0 0 1 1.2-1.2zM14.7 3.5h4.6a1.2 1.2 0 0 1 1.2 1.2v4.6a1.2 1.2 0 0 1-1.2 1.2h-4.6a1.2 1.2 0 0 1-1.2-1.2v-4.6a1.2 1.2 0 0 1 1.2-1.2zM4.7 13.5h4.6a1.2 1.2 0 0 1 1.2 1.2v4.6a1.2 1.2 0 0 1-1.2 1.2h-4.6a1.2 1.2 0 0 1-1.2-1.2v-4.6a1.2 1.2 0 0 1 1.2-1.2zM14.7 13.5h4.6a1.2 1.2 0 0 1 1.2 1.2v4.6a1.2 1.2 0 0 1-1.2 1.2h-4.6a1.2 1.2 0 0 1-1.2-1.2v-4.6a1.2 1.2 0 0 1 1.2-1.2z" />
  </Svg>
);

/**
 * `fill` comes after the spread and so holds whatever the caller passes. The closed triangle spans
 * y 5 to 14, above the middle of the box.
 */
export const ArrowUp = (p: IconProps) => (
  <Svg {...p} fill>
    <path d="M12 5 19 14H5z" />
  </Svg>
);

/**
 * `ArrowUp` mirrored about y = 12: the tip moves from 5 to 19 and the base from 14 to 10. Change
 * both together to keep the pair matched.
 */
export const ArrowDown = (p: IconProps) => (
  <Svg {...p} fill>
    <path d="M12 19 5 10h14z" />
  </Svg>
);

/** A selection circle, ticked when on. */
export const CheckCircle = (p: IconProps & { on: boolean }) => (
  <Svg {...p}>
    {p.on ? (
      <>
        <circle cx="12" cy="12" r="9.5" fill="currentColor" stroke="currentColor" />
        <path d="m7.5 12.2 3 3 6-6.2" stroke="var(--mv-white)" stroke-width="2.2" />
      </>
    ) : (
      <circle cx="12" cy="12" r="9.5" />
    )}
  </Svg>
);

/**
 * The short second stroke runs from (13.5, 6.5) to (17.5, 10.5), both on the pencil's long edges,
 * and so sets off its end.
 */
export const EditIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="m13.5 6.5 4 4" />
  </Svg>
);

/**
 * The bin narrows downwards, from 11 units wide under the lid to 9 at the bottom, because both
 * sides lean in by 1.
 */
export const TrashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5" />
    <path d="M10 10.5v6M14 10.5v6" />
  </Svg>
);

/** An empty cart for the empty state. */
export const EmptyCart = (p: IconProps) => (
  <svg viewBox="0 0 120 120" width={p.size ?? 120} height={p.size ?? 120} class={p.class} aria-hidden="true">
    <circle cx="60" cy="60" r="56" fill="var(--mv-art-ground)" />
    <path
      d="M26 38h9l8 38h38l7-27H39"
      fill="none"
      stroke="var(--mv-art-orange)"
      stroke-width="5"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
    <circle cx="48" cy="87" r="5" fill="var(--mv-art-orange)" />
    <circle cx="76" cy="87" r="5" fill="var(--mv-art-orange)" />
  </svg>
);

/** An empty address book for the empty state. */
export const EmptyAddress = (p: IconProps) => (
  <svg viewBox="0 0 120 120" width={p.size ?? 120} height={p.size ?? 120} class={p.class} aria-hidden="true">
    <circle cx="60" cy="60" r="56" fill="var(--mv-art-ground)" />
    <path
      d="M60 92S36 70 36 52a24 24 0 0 1 48 0c0 18-24 40-24 40z"
      fill="none"
      stroke="var(--mv-art-orange)"
      stroke-width="5"
      stroke-linejoin="round"
    />
    <circle cx="60" cy="52" r="8" fill="var(--mv-art-orange)" />
  </svg>
);
