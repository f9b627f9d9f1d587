/** Sharing through the phone's own share sheet. */
import type { WinRef } from '../bridge';

/** What the system share sheet is given: a web address with a text. */
export interface SystemShareRequest {
  type: 'url';
  /** the address shared; a relative one is taken from the app's own address */
  url: string;
  text: string;
}

/**
 * `shared` the sheet handed it on, `copied` the app's own sheet put the link on the clipboard, `cancelled`
 * the user closed the sheet, `failed` nothing could be shared.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  /** whether the phone has a share sheet of its own; without one the app shows its own that copies the link */
  hasSystemSheet(): boolean;
  /** opens the share sheet over the window */
  system(win: WinRef, request: SystemShareRequest): Promise<ShareOutcome>;
}
