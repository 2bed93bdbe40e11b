import type { DeviceDetails, DeviceInfo } from './device-info';

/** What the browser tells about the device; the user agent data where offered, the user agent text otherwise. */
export class WebDeviceInfo implements DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const ua = navigator.userAgent;
    const data = (
      navigator as Navigator & {
        userAgentData?: {
          platform?: string;
          getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
        };
      }
    ).userAgentData;
    let model = '';
    let osVersion = '';
    let platform = data?.platform ?? '';
    try {
      const values = await data?.getHighEntropyValues?.(['model', 'platformVersion']);
      model = values?.model ?? '';
      osVersion = values?.platformVersion ?? '';
    } catch {
      // Hints refused: fall back to the user agent text.
    }
    const android = /Android\s([\d.]+);\s*([^;)]+)/.exec(ua);
    if (android) {
      platform ||= 'Android';
      osVersion ||= android[1];
      model ||= android[2].replace(/\sBuild\/.*$/, '').trim();
    }
    const ios = /(iPhone|iPad).*OS\s([\d_]+)/.exec(ua);
    if (ios) {
      platform ||= 'iOS';
      osVersion ||= ios[2].replace(/_/g, '.');
      model ||= ios[1];
    }
    return {
      manufacturer: ios ? 'Apple' : 'Unknown',
      model: model || 'Web browser',
      osVersion: osVersion || 'unknown',
      platform: platform || 'web',
    };
  }
}
