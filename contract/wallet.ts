/** The wallet's fixed lists, shared by client and server without the schema library. */

/** The granted function that opens a store's finance figures. */
export const FINANCE_FUNCTION = { s_id: 'finance', name: '财务系统' } as const;

/** The banks a card can be added for, as the picker offers them (id, name); only the name is sent. */
export const BANKS = [
  { id: 10001, name: '工商银行' },
  { id: 10002, name: '农业银行' },
  { id: 10003, name: '建设银行' },
  { id: 10004, name: '中国银行' },
  { id: 10012, name: '民生银行' },
] as const;

/** Card types a card may carry; the app adds savings cards. */
export const CARD_TYPES = ['储蓄卡', '信用卡'] as const;
