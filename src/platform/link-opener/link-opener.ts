/** Hands an https:, sms: or whatsapp: address to the device's own handler. */
export interface LinkOpener {
  /** Resolves false when the device cannot open the address. */
  open(url: string): Promise<boolean>;
}

/** Only these schemes leave the app. */
export function isOpenableLink(url: string): boolean {
  return /^(https:|sms:|whatsapp:)/i.test(url.trim());
}
