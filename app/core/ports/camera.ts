/** The camera and the photo library. */

export type PictureSource = 'camera' | 'library';

export interface CameraPort {
  /**
   * A picture from the camera or the photo library, re-encoded as JPEG at quality 0.5; null when the person
   * cancelled. A picture the device cannot decode comes back as it was chosen, for the server to judge.
   */
  getPicture(source: PictureSource): Promise<Blob | null>;
  /** whether the camera can be asked for directly; elsewhere "camera" opens the file chooser */
  canCapture(): boolean;
}
