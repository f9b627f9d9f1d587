/**
 * The QQ and WeChat share plugins: whether the app is on the phone, and sharing a picture that is already
 * in the download folder to a QQ friend or a WeChat chat.
 */
import type { WinRef } from '../bridge';

export interface WechatImageShare {
  /** a WeChat scene: `session` is a chat */
  scene: 'session';
  /** address of the thumbnail shown in the chat */
  thumb: string;
  /** the picture: the download folder followed by the file name */
  localPath: string;
}

export interface QQImageShare {
  /** `QFriend`: a QQ friend, discussion group or group chat */
  type: 'QFriend';
  localPath: string;
}

export interface WechatPort {
  isInstalled(): Promise<boolean>;
  /** resolves true when the picture was shared, false when the plugin reports a failure or a cancel */
  shareImage(win: WinRef, request: WechatImageShare): Promise<boolean>;
}

export interface QQPort {
  isInstalled(): Promise<boolean>;
  shareImage(win: WinRef, request: QQImageShare): Promise<boolean>;
}
