/** The business school's own icons, drawn in the current text colour. */
import type { JSX } from 'preact';

type IconProps = { size?: number | string; class?: string };

function Svg(props: IconProps & { children: JSX.Element | JSX.Element[]; fill?: boolean }) {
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

export const QuestionIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.3a2.6 2.6 0 0 1 5 .9c0 1.7-2.5 2.2-2.5 3.8" />
    <path d="M12 17.2v.1" />
  </Svg>
);

export const ShareIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="18" cy="5.5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="18.5" r="2.5" />
    <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
  </Svg>
);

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

export const BusyIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3.5a8.5 8.5 0 1 1-8.5 8.5" />
  </Svg>
);

export const OnPhoneIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
    <path d="m9.3 12 2 2 3.6-3.8" />
  </Svg>
);

export const DotIcon = (p: IconProps) => (
  <Svg {...p} fill>
    <circle cx="12" cy="12" r="4" />
  </Svg>
);
