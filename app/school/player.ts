/** The course screen's side of the video player: open it over an area, close it, and the back key. */
import type { Page } from '../core/page';
import type { VideoOpenRequest } from '../core/ports/video';

/** Opens the player over the request's rectangle; resolves once the player has answered. */
export function moviePlayer_open(page: Page, request: VideoOpenRequest): Promise<void> {
  return page.features.video.open(page.win, request);
}

/** Leaves full screen, turns the screen upright and closes the player; harmless when none is open. */
export function moviePlayer_close(page: Page): void {
  page.features.video.close(page.win);
  page.setOrientation('portrait');
}

/**
 * The back key of a screen that has opened a player: it closes the player, and the screen as well unless
 * the player was in full screen, where the key only brings the phone back to the screen.
 */
export function playerKeyback(page: Page): void {
  const video = page.features.video;
  if (!video.isOpen(page.win)) {
    page.closeWin();
    return;
  }
  // asked before closing: closing leaves full screen
  const wasFullScreen = video.isFullScreen(page.win);
  moviePlayer_close(page);
  if (!wasFullScreen) page.closeWin();
}
