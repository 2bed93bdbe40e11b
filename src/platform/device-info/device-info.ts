/**
 * Device description as four required strings, so an implementation must supply a word of its own
 * for what it cannot find out.
 */
export interface DeviceDetails {
  manufacturer: string;
  model: string;
  osVersion: string;
  platform: string;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}
