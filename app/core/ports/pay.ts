/**
 * The pay services' plugins, one port each. Each answers as the service's own plugin does; none of them is
 * ever given a merchant secret: the server signs the orders and hands the client only what it may see.
 */
import type { WechatPayRequest } from '../../../contract/records';

/** The Alipay plugin's configuration: the merchant's public identity and the notify address. */
export interface AlipayConfig {
  partner: string;
  seller: string;
  notifyURL: string;
}

export interface AlipayOrderRequest {
  subject: string;
  body: string;
  /** yuan, written with exactly two decimals */
  amount: string;
  tradeNO: string;
  /** the order as the server signed it */
  orderString: string;
}

/** What the Alipay plugin reports: `status` true for a payment, else the service's result `code`. */
export interface AlipayResult {
  status: boolean;
  code: number;
  memo?: string;
}

export interface AlipayPort {
  /** false when the plugin cannot take the configuration */
  config(config: AlipayConfig): Promise<boolean>;
  /** null when the plugin gives no result at all */
  pay(order: AlipayOrderRequest): Promise<AlipayResult | null>;
}

export interface WechatConfig {
  /** the open-platform app id (wx + 16 hexadecimal digits) */
  appId: string;
  mchId: string;
  notifyUrl: string;
}

export interface WechatPayOrder {
  /** fen */
  totalFee: number;
  tradeNo: string;
  description: string;
  detail: string;
  attach: string;
  feeType: string;
  /** the app's pay request as the server placed and signed it */
  request: WechatPayRequest;
}

export interface WechatError {
  /** the WeChat SDK's code: -1 failure, -2 cancelled by the user */
  errCode: number;
  errStr: string;
}

export interface WechatResult {
  status: boolean;
  error?: WechatError;
}

export interface WechatPayPort {
  /** whether the WeChat app is on this phone */
  isInstalled(): Promise<boolean>;
  config(config: WechatConfig): Promise<boolean>;
  pay(order: WechatPayOrder): Promise<WechatResult>;
}

export interface UnionPayResult {
  /** "success", "fail" or "cancel" */
  result: string;
}

export interface UnionPayPort {
  /** `devMode` false is the production environment */
  pay(request: { tn: string; devMode: boolean }): Promise<UnionPayResult>;
}

export interface PayPorts {
  alipay: AlipayPort;
  wechat: WechatPayPort;
  unionpay: UnionPayPort;
}
