/**
 * The video player: an HTML video laid over a rectangle of the window, in the window's overlay (so it
 * stays in place when the content scrolls and goes with the window), with the app's own control bar. The
 * player's elements are built by videoPlayer.ts, loaded when a video first opens.
 */
import type { WinRef } from '../core/bridge';
import type { VideoPlayerPort } from '../core/ports/video';
import type { OverlayLayer } from './dialogs';
import type { Player } from './videoPlayer';

interface Entry {
  /** null while the player's module is on its way */
  player: Player | null;
  closed: boolean;
}

export function browserVideo(layerOf: (win: WinRef) => OverlayLayer | null): VideoPlayerPort {
  const players = new Map<string, Entry>();

  const close = (win: WinRef) => {
    const entry = players.get(win.id);
    if (!entry) return;
    players.delete(win.id);
    entry.closed = true;
    entry.player?.destroy();
  };

  return {
    async open(win, request) {
      close(win);
      const layer = layerOf(win);
      if (!layer) return;
      const entry: Entry = { player: null, closed: false };
      players.set(win.id, entry);
      const { createPlayer } = await import('./videoPlayer');
      if (entry.closed) return;
      entry.player = createPlayer(layer.el, request);
    },
    close,
    isOpen: (win) => players.has(win.id),
    isFullScreen: (win) => players.get(win.id)?.player?.isFullScreen() === true,
  };
}
