/** The wallet's own pictures: a bank's badge and the add icon. */
import { Svg } from '../core/ui/Svg';

const BANK_COLOURS: Record<string, string> = {
  工商银行: '#c7000b',
  农业银行: '#00835b',
  建设银行: '#0a4b9c',
  中国银行: '#b0132a',
  民生银行: '#00739d',
};

/** A round badge in the bank's colour with the bank's first character. */
export function BankBadge({ name, size = 40 }: { name: string; size?: number }) {
  const colour = BANK_COLOURS[name] ?? 'var(--mv-text-3)';
  return (
    <svg viewBox="0 0 40 40" width={size} height={size} aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill={colour} />
      <text x="20" y="26" text-anchor="middle" font-size="17" fill="var(--mv-white)" font-weight="bold">
        {name.slice(0, 1)}
      </text>
    </svg>
  );
}

export const AddIcon = () => (
  <Svg size={22}>
    <path d="M12 4v16M4 12h16" stroke-width="2.2" />
  </Svg>
);
