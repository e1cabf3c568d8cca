/** What the host tells about the device and the build (bridge method `info`). */
export interface DeviceInfo {
  machineId: string;
  sdk: number;
  release: string;
  model: string;
  version: string;
  versionCode: number;
  testHooks: boolean;
  testBase: string;
  locale: string;
}

export interface HttpAnswer {
  status: number;
  body: string;
  location: string;
}

export interface HttpCallArgs {
  url: string;
  method: string;
  timeoutMs: number;
  body?: string;
  headers?: Record<string, string>;
}

export interface PickAnswer {
  ok: boolean;
  name?: string;
  b64?: string;
}

export interface SaveAnswer {
  ok: boolean;
  name?: string;
}

export interface NativeCrash {
  message?: string;
  stack?: string;
}

/** The device's AI-service credential and id; held by the host, never shown or logged. */
export interface ServiceCredentials {
  token: string;
  device: string;
}

/** Every bridge method with its arguments and the result the page uses. */
export interface BridgeMethods {
  info: { args: Record<string, never>; result: DeviceInfo };
  credentials: { args: Record<string, never>; result: ServiceCredentials };
  prefGet: { args: { key: string }; result: string | null };
  prefSet: { args: { key: string; value: string }; result: unknown };
  prefDel: { args: { key: string }; result: unknown };
  http: { args: HttpCallArgs; result: HttpAnswer };
  ready: { args: Record<string, never>; result: unknown };
  pick: { args: { mimes: readonly string[] }; result: PickAnswer };
  save: { args: { name: string; mime: string; b64: string }; result: SaveAnswer };
  updateDownload: { args: { url: string; sha256: string; size: number }; result: unknown };
  updateInstall: { args: Record<string, never>; result: unknown };
  takeCrash: { args: Record<string, never>; result: NativeCrash | null };
}

export type BridgeMethod = keyof BridgeMethods;

/** What the host hands to `__suiteOpen`: a file, a link, or the reason it could not deliver one. */
export interface HostOpenPayload {
  name?: string;
  b64?: string;
  url?: string;
  error?: string;
}

declare global {
  interface Window {
    SuiteNative?: { call(id: string, method: string, argsJson: string): void };
    __suiteCb?: (id: string, ok: boolean, result: unknown) => void;
    __suiteBack?: () => boolean;
    __suiteOpen?: (payload: HostOpenPayload) => unknown;
  }
}
