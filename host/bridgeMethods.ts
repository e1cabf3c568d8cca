import { createHash } from 'node:crypto';
import { requestBytes } from './httpRequest.ts';
import { filePreferences, memoryPreferences, type PreferenceStore } from './preferenceStore.ts';
import { saveIntoFolder } from './saveFolder.ts';
import type { DeviceInfo, ServiceCredentials as AiCredentials } from '../src/shell/bridgeTypes.ts';

// The host answers the page's own bridge contract, so its records are the page's types.
export type { AiCredentials, DeviceInfo };

export interface NativeCrash {
  message: string;
  stack: string;
}

export interface HostOptions {
  /** Base URL of the local service stand-ins; becomes `testBase` of `info`. */
  testBase: string;
  /** Folder that `save` writes into. */
  saveFolder: string;
  info?: Partial<DeviceInfo>;
  /** In-memory store (seeded and readable by the caller) or the path of a JSON file. Default: empty map. */
  prefs?: Map<string, string> | string;
  credentials?: Partial<AiCredentials>;
  /** Makes `updateInstall` fail as a phone does before the user allows installs from the app. */
  installNotAllowed?: boolean;
  /** A crash of the native side, handed out once by `takeCrash`. */
  crash?: NativeCrash | null;
  /** Called when `updateInstall` succeeds, with the package that would be installed. */
  onInstall?: (download: VerifiedDownload) => void;
}

export interface VerifiedDownload {
  url: string;
  sha256: string;
  size: number;
}

export type BridgeArgs = Record<string, unknown>;
export type HostMethod = (args: BridgeArgs) => Promise<unknown>;
export type HostMethods = Record<string, HostMethod>;

const DOWNLOAD_TIMEOUT_MS = 120000;
const DEFAULT_HTTP_TIMEOUT_MS = 60000;

function text(args: BridgeArgs, key: string, method: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new Error(`${method}: ${key} must be text`);
  return value;
}

function stringHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!value || typeof value !== 'object') return headers;
  for (const [name, headerValue] of Object.entries(value)) {
    if (typeof headerValue === 'string' || typeof headerValue === 'number') headers[name] = String(headerValue);
  }
  return headers;
}

/** The emulator reaches the development machine at 10.0.2.2; on the development machine that is loopback. */
function fromEmulatorAddress(url: string): string {
  const target = new URL(url);
  if (target.hostname === '10.0.2.2') target.hostname = '127.0.0.1';
  return target.toString();
}

function preferenceStore(prefs: HostOptions['prefs']): PreferenceStore {
  if (typeof prefs === 'string') return filePreferences(prefs);
  return memoryPreferences(prefs ?? new Map<string, string>());
}

/**
 * The host side of every bridge method that Node can answer (all but `pick`), for the desktop host
 * and the scripted test host alike. Each method throws an Error whose message is the failure text
 * the page receives.
 */
export function createHostMethods(options: HostOptions): HostMethods {
  const info: DeviceInfo = {
    machineId: 'test-device-0000000000000001',
    sdk: 34,
    release: '14',
    model: 'Test phone',
    version: '1.0.0',
    versionCode: 10000,
    testHooks: true,
    testBase: options.testBase,
    locale: 'en',
    ...options.info,
  };
  const credentials: AiCredentials = {
    token: `test-token-${info.machineId}`,
    device: info.machineId,
    ...options.credentials,
  };
  const prefs = preferenceStore(options.prefs);
  let crash = options.crash ?? null;
  let download: VerifiedDownload | null = null;

  return {
    info: async () => ({ ...info }),
    credentials: async () => ({ ...credentials }),

    prefGet: async (args) => prefs.get(text(args, 'key', 'prefGet')),
    prefSet: async (args) => {
      prefs.set(text(args, 'key', 'prefSet'), text(args, 'value', 'prefSet'));
      return true;
    },
    prefDel: async (args) => {
      prefs.del(text(args, 'key', 'prefDel'));
      return true;
    },

    http: async (args) => {
      const timeoutMs =
        typeof args.timeoutMs === 'number' && args.timeoutMs > 0 ? args.timeoutMs : DEFAULT_HTTP_TIMEOUT_MS;
      const response = await requestBytes(text(args, 'url', 'http'), {
        method: typeof args.method === 'string' ? args.method : 'GET',
        headers: stringHeaders(args.headers),
        body: typeof args.body === 'string' ? args.body : undefined,
        timeoutMs,
      });
      return { status: response.status, body: response.body.toString('utf8'), location: response.location };
    },

    ready: async () => true,

    save: async (args) => {
      const bytes = Buffer.from(text(args, 'b64', 'save'), 'base64');
      const name = saveIntoFolder(options.saveFolder, text(args, 'name', 'save'), bytes);
      return { ok: true, name };
    },

    updateDownload: async (args) => {
      download = null;
      const url = text(args, 'url', 'updateDownload');
      const sha256 = text(args, 'sha256', 'updateDownload');
      const size = args.size;
      if (!/^[0-9a-f]{64}$/.test(sha256)) throw new Error('download: bad sha256');
      if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) throw new Error('download: bad size');
      let target: string;
      try {
        target = fromEmulatorAddress(url);
      } catch {
        throw new Error('download: bad url');
      }
      const response = await requestBytes(target, { method: 'GET', timeoutMs: DOWNLOAD_TIMEOUT_MS }).catch(
        (error: Error) => {
          throw new Error(`download: ${error.message}`);
        },
      );
      if (response.status !== 200) throw new Error(`download: http ${response.status}`);
      if (response.body.length !== size) throw new Error(`download: size ${response.body.length} != ${size}`);
      const actual = createHash('sha256').update(response.body).digest('hex');
      if (actual !== sha256) throw new Error('download: sha256 mismatch');
      download = { url, sha256, size };
      return true;
    },

    updateInstall: async () => {
      if (!download) throw new Error('install: no verified download');
      if (options.installNotAllowed) throw new Error('allow_install: installs from this app are not allowed yet');
      options.onInstall?.(download);
      return true;
    },

    takeCrash: async () => {
      const recorded = crash;
      crash = null;
      return recorded;
    },
  };
}

export interface BridgeAnswer {
  ok: boolean;
  /** The method's result, or the failure text when `ok` is false. */
  result: unknown;
}

/**
 * Runs one bridge call as the page sends it (method name and arguments as JSON text) and gives
 * the answer the host hands to `__suiteCb`. Never throws.
 */
export async function callHostMethod(methods: HostMethods, method: string, argsJson: string): Promise<BridgeAnswer> {
  try {
    const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) throw new Error(`unknown method: ${method}`);
    const args: unknown = JSON.parse(argsJson || '{}');
    if (!args || typeof args !== 'object' || Array.isArray(args)) throw new Error(`${method}: bad arguments`);
    return { ok: true, result: (await handler(args as BridgeArgs)) ?? null };
  } catch (error) {
    return { ok: false, result: error instanceof Error ? error.message : String(error) };
  }
}
