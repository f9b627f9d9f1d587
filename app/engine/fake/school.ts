/** The video player and the document readers in memory: they record what they are asked and answer as scripted. */
import type { WinRef } from '../../core/bridge';
import type { DocumentReaderPort, PdfHidden, ReaderFile } from '../../core/ports/reader';
import type { VideoOpenRequest, VideoPlayerPort } from '../../core/ports/video';

/** One player opened over a window; a test may turn its full screen on as the player's button would. */
export interface FakeVideo {
  win: string;
  request: VideoOpenRequest;
  open: boolean;
  fullScreen: boolean;
}

export function fakeVideo(videos: FakeVideo[]): VideoPlayerPort {
  const current = (win: WinRef) => videos.findLast((v) => v.win === win.name && v.open);
  return {
    async open(win, request) {
      const before = current(win);
      if (before) before.open = false;
      videos.push({ win: win.name, request: { ...request }, open: true, fullScreen: false });
    },
    close(win) {
      const v = current(win);
      if (!v) return;
      v.fullScreen = false;
      v.open = false;
    },
    isOpen: (win) => current(win) !== undefined,
    isFullScreen: (win) => current(win)?.fullScreen === true,
  };
}

export interface FakeReaderScript {
  /** what the PDF reader answers (default: it shows the file) */
  pdf?: boolean;
  /** what the document reader answers (default: it shows the file) */
  documentStatus?: boolean;
  /** what the open-with step answers (default: handed over) */
  openWith?: boolean;
}

export type ReaderCall =
  | { kind: 'pdf'; win: string; name: string; hidden: PdfHidden }
  | { kind: 'document'; win: string; name: string; autorotation: boolean }
  | { kind: 'openWith'; win: string; name: string };

export function fakeReader(script: FakeReaderScript, calls: ReaderCall[]): DocumentReaderPort {
  const nameOf = (file: ReaderFile) => file.name;
  return {
    async openPdf(win, file, hidden) {
      calls.push({ kind: 'pdf', win: win.name, name: nameOf(file), hidden: { ...hidden } });
      return script.pdf ?? true;
    },
    async openDocument(win, file, options) {
      calls.push({ kind: 'document', win: win.name, name: nameOf(file), autorotation: options.autorotation });
      return { status: script.documentStatus ?? true };
    },
    async openWith(win, file) {
      calls.push({ kind: 'openWith', win: win.name, name: nameOf(file) });
      return script.openWith ?? true;
    },
  };
}
