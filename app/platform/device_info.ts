import { Capacitor } from '@capacitor/core';

interface UserAgentDataLike {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** Chrome's reduced user agent writes this instead of the real model. */
const REDUCED_MODEL = 'K';

/**
 * A readable device name from a user-agent text: the Android model where the text still names
 * it, the Apple device, else the browser and system ("Chrome on Linux").
 */
export function describeUserAgent(ua: string): string {
  if (/Android/.test(ua)) {
    const inside = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
    const parts = inside
      .split(';')
      .map((p) => p.trim())
      .filter((p) => p && !/^(wv|Mobile|Tablet|rv:.*)$/.test(p));
    const model = (parts.at(-1) ?? '').replace(/\s*Build\/.*$/, '');
    if (model && model !== REDUCED_MODEL && !/^Android\b/.test(model)) return model;
  }
  for (const device of ['iPhone', 'iPad', 'iPod']) if (ua.includes(`(${device}`)) return device;
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Firefox\//.test(ua)
      ? 'Firefox'
      : /(Chrome|Chromium)\//.test(ua)
        ? 'Chrome'
        : /Safari\//.test(ua)
          ? 'Safari'
          : 'Browser';
  const system = /Android/.test(ua)
    ? 'Android'
    : /Windows/.test(ua)
      ? 'Windows'
      : /Mac OS X|Macintosh/.test(ua)
        ? 'macOS'
        : /CrOS/.test(ua)
          ? 'ChromeOS'
          : /Linux/.test(ua)
            ? 'Linux'
            : '';
  return system ? `${browser} on ${system}` : browser;
}

async function webModel(): Promise<string> {
  if (typeof navigator === 'undefined') return 'Browser';
  const uaData = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
  if (uaData) {
    try {
      const { model } = await uaData.getHighEntropyValues(['model']);
      if (model) return model;
    } catch {
      // the browser may refuse the hint; the user-agent text still says something
    }
  }
  return describeUserAgent(navigator.userAgent ?? '');
}

/** The device's model name (a pusher's device name, for example). */
export async function getDeviceModel(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).model;
  }
  return webModel();
}
