/*
 * Turns a user agent into a platform name and dotted version, taking the first pattern that
 * matches.
 */
import type { DeviceProfile } from '../device';

interface UserAgentData {
  platform?: string;
}

/**
 * Order matters: Android user agents also contain "Linux", so that catch-all stays last. It
 * captures no version, which becomes an empty string.
 */
const knownPlatforms: readonly [RegExp, string][] = [
  [/Android\s+([\d.]+)/, 'Android'],
  [/(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/, 'iOS'],
  [/Windows NT\s+([\d.]+)/, 'Windows'],
  [/Mac OS X\s+([\d_.]+)/, 'macOS'],
  [/CrOS\s+\S+\s+([\d.]+)/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** The browser's best guess of OS and version, from the user agent. */
export function webDeviceProfile(userAgent: string, uaData?: UserAgentData): DeviceProfile {
  for (const [pattern, platform] of knownPlatforms) {
    const match = pattern.exec(userAgent);
    if (match) return { platform, version: (match[1] ?? '').replace(/_/g, '.') };
  }
  return { platform: uaData?.platform || 'Web', version: '' };
}
