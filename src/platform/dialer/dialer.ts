export interface Dialer {
  /** Resolves false when the device cannot place calls. */
  call(phoneNumber: string): Promise<boolean>;
}
