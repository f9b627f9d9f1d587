/** The full-screen image viewer. */
import type { WinRef } from '../bridge';

export interface ImageViewerPort {
  /**
   * Shows the pictures full screen over the window, starting at `index`, without a thumbnail strip.
   * Returns the close; the back key closes the viewer as well.
   */
  open(win: WinRef, addresses: readonly string[], index: number): () => void;
}
