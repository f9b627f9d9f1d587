/** The business school's own icons, drawn in the current text colour. */
import { type IconProps, Svg } from '../core/ui/Svg';

/**
 * The mark's dot is a line just 0.1 long with no area of its own, so it shows through its stroke
 * alone; drawn with fill and no stroke it would vanish.
 */
export const QuestionIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.3a2.6 2.6 0 0 1 5 .9c0 1.7-2.5 2.2-2.5 3.8" />
    <path d="M12 17.2v.1" />
  </Svg>
);

/**
 * The fill comes after the spread props, so it wins over a fill passed by the caller. The path
 * runs 8,5.5 to 8,18.5 to 18.5,12 and closes there.
 */
export const PlayIcon = (p: IconProps) => (
  <Svg {...p} fill>
    <path d="M8 5.5v13l10.5-6.5z" />
  </Svg>
);

/** The download button's three looks: not yet downloaded, busy, on the phone. */
export const DownloadIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5" />
    <path d="M5 19.5h14" />
  </Svg>
);

/**
 * Three quarters of a circle of radius 8.5 round 12,12: clockwise from the top (12,3.5) to the
 * left (3.5,12), with the upper left quarter left open.
 */
export const BusyIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3.5a8.5 8.5 0 1 1-8.5 8.5" />
  </Svg>
);

/**
 * The tick runs 9.3,12 to 11.3,14 to 14.9,10.2, inside the outline.
 */
export const OnPhoneIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
    <path d="m9.3 12 2 2 3.6-3.8" />
  </Svg>
);

/** The result pictures: a smiling face for a passed attempt, a sad one for a failed attempt. */
export const PassedPicture = (p: { class?: string }) => (
  <svg viewBox="0 0 120 120" class={p.class} role="img" aria-label="通过">
    <circle
      cx="60"
      cy="60"
      r="54"
      fill="var(--mv-passed-ground)"
      stroke="var(--mv-orange-bright)"
      stroke-width="6"
    />
    <circle cx="42" cy="48" r="6" fill="var(--mv-orange-bright)" />
    <circle cx="78" cy="48" r="6" fill="var(--mv-orange-bright)" />
    <path
      d="M36 72q24 24 48 0"
      fill="none"
      stroke="var(--mv-orange-bright)"
      stroke-width="6"
      stroke-linecap="round"
    />
  </svg>
);

/**
 * The mouth's control point lies 20 above its ends, so the curve peaks at y 76 between corners at
 * 86; PassedPicture bends the other way.
 */
export const FailedPicture = (p: { class?: string }) => (
  <svg viewBox="0 0 120 120" class={p.class} role="img" aria-label="未通过">
    <circle
      cx="60"
      cy="60"
      r="54"
      fill="var(--mv-failed-ground)"
      stroke="var(--mv-failed-ring)"
      stroke-width="6"
    />
    <circle cx="42" cy="48" r="6" fill="var(--mv-failed-face)" />
    <circle cx="78" cy="48" r="6" fill="var(--mv-failed-face)" />
    <path
      d="M38 86q22 -20 44 0"
      fill="none"
      stroke="var(--mv-failed-face)"
      stroke-width="6"
      stroke-linecap="round"
    />
  </svg>
);
