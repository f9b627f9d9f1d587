/** The service system's own icons, drawn in the current text colour. */
import { type IconProps, Svg } from '../core/ui/Svg';

/** A person to add: a plus in a circle. */
export const AddIcon = ({ size = 22, class: className }: IconProps) => (
  <Svg size={size} class={className}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7.5v9M7.5 12h9" />
  </Svg>
);
