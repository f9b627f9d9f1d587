/** Where on this server the pay services notify, and where the sandbox's cashier lives. */
export const NOTIFY_PATHS = {
  alipay: 'miravista/pay/alipayNotify',
  wechat: 'miravista/pay/wechatNotify',
  unionpay: 'miravista/pay/unionpayNotify',
} as const;

export const SANDBOX_PATH = '/sandbox/pay';
