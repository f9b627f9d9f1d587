/** Readers for downloaded documents: PDF, other documents (Word), and handing a file to another app. */
import type { WinRef } from '../bridge';

/** A file of the download folder, as the readers are given it. */
export interface ReaderFile {
  /** the file name, extension included */
  name: string;
  blob: Blob;
}

/** What the PDF reader leaves out of its tools: true hides the tool. */
export interface PdfHidden {
  print: boolean;
  export: boolean;
  bookmark: boolean;
  email: boolean;
}

export interface DocumentReaderPort {
  /** shows a PDF over the window; false when it cannot be read */
  openPdf(win: WinRef, file: ReaderFile, hidden: PdfHidden): Promise<boolean>;
  /** shows another document over the window; `status` false when the reader cannot show this file */
  openDocument(
    win: WinRef,
    file: ReaderFile,
    options: { autorotation: boolean },
  ): Promise<{ status: boolean }>;
  /** hands the file to another app (the share sheet with the file, else saving it); false when neither could */
  openWith(win: WinRef, file: ReaderFile): Promise<boolean>;
}
