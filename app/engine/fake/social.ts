/** The QQ and WeChat share plugins of the fake engine: installed or not, and how a share ends. */
import type { QQPort, WechatPort } from '../../core/ports/social';

export interface FakeSocialScript {
  /** whether each app is on the phone (both are by default) */
  qqInstalled?: boolean;
  wechatInstalled?: boolean;
  /** how shares end (they succeed by default) */
  qqShares?: boolean;
  wechatShares?: boolean;
}

export interface SocialShareCall {
  app: 'qq' | 'wechat';
  win: string;
  request: Record<string, string>;
}

export function fakeSocial(
  script: FakeSocialScript,
  calls: SocialShareCall[],
): { qq: QQPort; wechat: WechatPort } {
  return {
    qq: {
      isInstalled: async () => script.qqInstalled !== false,
      shareImage: async (win, request) => {
        calls.push({ app: 'qq', win: win.name, request: { ...request } });
        return script.qqShares !== false;
      },
    },
    wechat: {
      isInstalled: async () => script.wechatInstalled !== false,
      shareImage: async (win, request) => {
        calls.push({ app: 'wechat', win: win.name, request: { ...request } });
        return script.wechatShares !== false;
      },
    },
  };
}
