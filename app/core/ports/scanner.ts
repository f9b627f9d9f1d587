/** The code scanner: a camera view over the window that reads one QR code, with the torch. */
import type { WinRef } from '../bridge';

/** A rectangle of the scanning view, in its CSS pixels. */
export interface ScanRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type ScannerEvent =
  /** the view is open and the camera runs */
  | { eventType: 'show' }
  /** a code was read; the view has closed */
  | { eventType: 'success'; content: string }
  /** the person closed the view */
  | { eventType: 'cancel' }
  /** the camera could not be used; the view has closed */
  | { eventType: 'fail'; reason: 'no-camera' | 'denied' | 'error' };

export interface ScanRequest {
  /** the region codes are read in, given the view's size; it is asked again when the view turns */
  region(view: { width: number; height: number }): ScanRegion;
}

export interface ScannerView {
  /** switches the torch; does nothing on a camera without one */
  setTorch(on: boolean): void;
  /** closes the view without an event */
  close(): void;
}

export interface ScannerPort {
  /**
   * Opens the scanning view over the window; `onEvent` hears it until the view closes, which it does by
   * itself after `success`, `cancel` and `fail`. The back key closes it as a cancel.
   */
  open(win: WinRef, request: ScanRequest, onEvent: (event: ScannerEvent) => void): ScannerView;
}
