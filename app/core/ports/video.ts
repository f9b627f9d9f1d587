/** The video player laid over a rectangle of a window, with its own control bar and full screen. */
import type { WinRef } from '../bridge';

/** Where and what to play. */
export interface VideoOpenRequest {
  /** the rectangle in CSS pixels of the app's viewport (as getBoundingClientRect gives it) */
  x: number;
  y: number;
  w: number;
  h: number;
  /** the video's address; a relative one is taken from the app's own address */
  path: string;
  title: string;
}

export interface VideoPlayerPort {
  /**
   * Opens the player over the window at the rectangle and starts playing at once; one player per window,
   * so opening again replaces the one showing. Resolves when the player has answered the open. The player
   * stays in place when the window's content scrolls and turns to landscape only through its full-screen
   * button.
   */
  open(win: WinRef, request: VideoOpenRequest): Promise<void>;
  /** leaves full screen and closes the window's player; harmless when none is open */
  close(win: WinRef): void;
  /** whether the window's player is showing */
  isOpen(win: WinRef): boolean;
  /** whether the window's player is in full screen */
  isFullScreen(win: WinRef): boolean;
}
