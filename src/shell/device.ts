import { callNative, keptForHost } from './bridge';
import type { DeviceInfo } from './bridgeTypes';
import { buildSettings } from './buildSettings';

/** The host's device record, asked once per page load; a failed first ask fails every later one. */
export function deviceInfo(): Promise<DeviceInfo> {
  return keptForHost('deviceInfo', () => callNative('info'));
}

export interface Endpoints {
  /** Base URL of the AI service, which also takes crash reports. */
  ai: string;
  /** Full URL of the update manifest. */
  update: string;
  /** Base URL of the share host. */
  share: string;
}

/** The service URLs: the build's, or all on the host's test base in a test build that names one. */
export async function endpoints(): Promise<Endpoints> {
  const info = await deviceInfo();
  if (info.testHooks && info.testBase) {
    const base = info.testBase.endsWith('/') ? info.testBase.slice(0, -1) : info.testBase;
    return { ai: base, update: `${base}/suite/android.json`, share: base };
  }
  return {
    ai: buildSettings.aiBase,
    update: `${buildSettings.updateBase}/suite/android.json`,
    share: buildSettings.shareBase,
  };
}
