import type { DeviceInfo } from './bridgeTypes';
import { buildSettings } from './buildSettings';
import { deviceInfo, endpoints } from './device';
import { errorText } from './errors';
import { httpRequest } from './http';
import { prefs } from './prefs';
import { verifyManifest, type UpdateManifest } from './verifyManifest';

export type { UpdateManifest } from './verifyManifest';
export { showUpdateSheet } from './updateDialog';

export interface UpdateOutcome {
  state: 'none' | 'ready' | 'bad' | 'error';
  /** The verified manifest ("ready", and "none" when one was fetched). */
  m?: UpdateManifest;
  /** "http_" and the status, or the failure's message ("error" only). */
  err?: string;
}

const lastCheckKey = 'update.lastCheck';
const checkPause = 24 * 60 * 60 * 1000;
const checkTimeoutMs = 20000;

/** The keys that may sign a manifest: the update key, plus the test key in a test build that has one. */
export function updateKeys(info: Pick<DeviceInfo, 'testHooks'>): string[] {
  const keys = [buildSettings.updateKey];
  if (info.testHooks && buildSettings.testUpdateKey) keys.push(buildSettings.testUpdateKey);
  return keys.filter((key) => key !== '');
}

function withCacheBuster(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
}

/**
 * Looks for a newer signed build; never rejects. Unless forced, it asks the update host at most once
 * per 24 hours, counted from the start of the last check, which is stored before the request so a
 * failing check also waits a day.
 */
export async function checkForUpdate(force: boolean): Promise<UpdateOutcome> {
  try {
    const now = Date.now();
    const last = Number(await prefs.get(lastCheckKey)) || 0;
    // A stored time in the future (the clock was set back) does not hold the check off.
    if (!force && now - last >= 0 && now - last < checkPause) return { state: 'none' };
    await prefs.set(lastCheckKey, String(now));
    const [info, urls] = await Promise.all([deviceInfo(), endpoints()]);
    const answer = await httpRequest(withCacheBuster(urls.update, now), { method: 'GET', timeoutMs: checkTimeoutMs });
    if (answer.status !== 200) return { state: 'error', err: `http_${answer.status}` };
    const manifest = await verifyManifest(JSON.parse(answer.body), updateKeys(info));
    if (!manifest) return { state: 'bad' };
    return { state: manifest.versionCode > info.versionCode ? 'ready' : 'none', m: manifest };
  } catch (error) {
    return { state: 'error', err: errorText(error) };
  }
}
