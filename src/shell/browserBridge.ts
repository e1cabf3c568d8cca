/*
 * Answers bridge calls in an ordinary browser: preferences go to local storage, `http` goes
 * through `fetch`, `info` is fixed apart from the locale, and `ready` succeeds at once. A method
 * without a case rejects, which callers see like a failed host call.
 */
import type { DeviceInfo } from './bridgeTypes';

const storagePrefix = 'suite.';

/**
 * The language is cut to two lower-case letters: "th-TH" gives "th", and an empty one gives "en".
 */
function browserInfo(): DeviceInfo {
  return {
    machineId: 'browser-preview-0000000000000000',
    sdk: 0,
    release: 'web',
    model: 'browser',
    version: '1.0.0',
    versionCode: 10000,
    testHooks: true,
    testBase: '',
    locale: (navigator.language || 'en').slice(0, 2).toLowerCase(),
  };
}

async function browserHttp(args: Record<string, unknown>): Promise<{ status: number; body: string; location: string }> {
  const init: RequestInit = { method: typeof args.method === 'string' ? args.method : 'GET' };
  if (args.headers && typeof args.headers === 'object') init.headers = args.headers as Record<string, string>;
  if (typeof args.body === 'string') init.body = args.body;
  const response = await fetch(String(args.url), init);
  // A status such as 404 still resolves; `fetch` rejects only when the request itself fails.
  return { status: response.status, body: await response.text(), location: response.headers.get('location') ?? '' };
}

/** Stands in for the host when the page runs in an ordinary browser, for preview only. */
export async function browserBridge(method: string, args: Record<string, unknown>): Promise<unknown> {
  switch (method) {
    case 'info':
      return browserInfo();
    case 'prefGet':
      return localStorage.getItem(storagePrefix + String(args.key));
    case 'prefSet':
      localStorage.setItem(storagePrefix + String(args.key), String(args.value));
      return true;
    case 'prefDel':
      localStorage.removeItem(storagePrefix + String(args.key));
      return true;
    case 'http':
      return browserHttp(args);
    case 'ready':
      return true;
    default:
      throw new Error(`not in browser: ${method}`);
  }
}
