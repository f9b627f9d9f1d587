/**
 * The pay-method sheet every paying screen shares: a dark overlay with a panel at the bottom, titled
 * "确认付款", one row per method and "立即付款". It opens with Alipay chosen; a tap on the overlay outside
 * the panel, the close icon, Escape or the back key hides it.
 */
import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { PAY_METHODS, type PayMethod } from '../pay';
import { Modal } from './Modal';
import styles from './PaySheet.module.css';
import { CloseIcon } from './Svg';

export const PAY_SHEET_TITLE = '确认付款';
export const PAY_NOW = '立即付款';

export interface PaySheetState {
  shown: Signal<boolean>;
  /** the recorded method */
  method: Signal<PayMethod>;
  open(): void;
  close(): void;
  /** the row handler: makes `method` the only chosen row */
  this_pay_type(method: PayMethod): void;
}

/** The sheet's state for one screen; every screen starts with Alipay. */
export function createPaySheet(shown = false): PaySheetState {
  const state: PaySheetState = {
    shown: signal(shown),
    method: signal<PayMethod>('aliPay'),
    open: () => {
      state.shown.value = true;
    },
    close: () => {
      state.shown.value = false;
    },
    this_pay_type: (method) => {
      state.method.value = method;
    },
  };
  return state;
}

export interface PaySheetProps {
  sheet: PaySheetState;
  methods: readonly PayMethod[];
  /** shown above the rows (the order screen's total) */
  amount?: ComponentChildren;
  onPay(): void;
}

export function PaySheet({ sheet, methods, amount, onPay }: PaySheetProps) {
  if (!sheet.shown.value) return null;
  const chosen = sheet.method.value;
  return (
    <Modal
      backdropClass={styles.overlay}
      class={styles.panel}
      label={PAY_SHEET_TITLE}
      onDismiss={() => sheet.close()}
      onBackdrop={() => sheet.close()}
    >
      <div class={styles.title}>
        <button type="button" class={styles.close} aria-label="关闭" onClick={() => sheet.close()}>
          <CloseIcon size={20} />
        </button>
        <h2>{PAY_SHEET_TITLE}</h2>
      </div>
      {amount !== undefined ? <div class={styles.amount}>{amount}</div> : null}
      <ul class={styles.rows}>
        {methods.map((m) => (
          <li key={m}>
            <button
              type="button"
              class={styles.row}
              aria-pressed={m === chosen}
              onClick={() => sheet.this_pay_type(m)}
            >
              <PayLogo method={m} />
              <span class={styles.label}>{PAY_METHODS[m].label}</span>
              <span class={`${styles.mark} ${m === chosen ? styles.on : ''}`} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" class={styles.pay} onClick={onPay}>
        {PAY_NOW}
      </button>
    </Modal>
  );
}

/** The services' marks, drawn by us: a coloured tile with the service's character. */
function PayLogo({ method }: { method: PayMethod }) {
  const look: Record<PayMethod, { bg: string; text: string }> = {
    aliPay: { bg: '#1677ff', text: '支' },
    wxPay: { bg: '#07c160', text: '微' },
    unPay: { bg: '#d7262b', text: '银' },
    balance: { bg: 'var(--mv-orange)', text: '余' },
  };
  const { bg, text } = look[method];
  return (
    <svg class={styles.logo} viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" rx="9" fill={bg} />
      <text x="20" y="27" text-anchor="middle" font-size="20" fill="var(--mv-white)" font-weight="bold">
        {text}
      </text>
    </svg>
  );
}
