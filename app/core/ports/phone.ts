/** Starting a phone call. */
export interface PhonePort {
  /** starts a call to the number; false when this device cannot place calls */
  call(number: string): boolean;
}
