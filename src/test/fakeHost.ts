import type { BridgeMethod, BridgeMethods, DeviceInfo } from '../shell/bridgeTypes';

type Handler = (args: Record<string, unknown>) => unknown;

export interface FakeCall {
  id: string;
  method: string;
  args: Record<string, unknown>;
}

export interface FakeHost {
  calls: FakeCall[];
  prefs: Map<string, string>;
  /** Replaces the answer of one method; a thrown error fails the call with its message. */
  handle(method: BridgeMethod, handler: Handler): void;
  /** Calls of this method wait until `answer` is called for their id. */
  hold(method: BridgeMethod): void;
  answer(id: string, ok: boolean, result: unknown): void;
  callsOf(method: BridgeMethod): FakeCall[];
  remove(): void;
}

export const testDevice: DeviceInfo = {
  machineId: 'unit-test-device',
  sdk: 34,
  release: '14',
  model: 'Pixel Test',
  version: '1.0.0',
  versionCode: 10000,
  testHooks: true,
  testBase: 'http://127.0.0.1:9',
  locale: 'en',
};

/**
 * Installs a scripted `SuiteNative` for unit tests: calls are recorded and answered on a later
 * microtask, like the real host, from an in-memory preference store unless a test overrides them.
 */
export function installFakeHost(device: Partial<DeviceInfo> = {}): FakeHost {
  const prefs = new Map<string, string>();
  const calls: FakeCall[] = [];
  const held = new Set<string>();
  const handlers: Partial<Record<string, Handler>> = {
    info: () => ({ ...testDevice, ...device }),
    credentials: () => ({ token: 'unit-token', device: 'unit-device' }),
    prefGet: (args) => prefs.get(String(args.key)) ?? null,
    prefSet: (args) => void prefs.set(String(args.key), String(args.value)),
    prefDel: (args) => void prefs.delete(String(args.key)),
    ready: () => true,
    pick: () => ({ ok: false }),
    save: (args) => ({ ok: true, name: args.name }),
    takeCrash: () => null,
    http: () => ({ status: 404, body: '', location: '' }),
  };
  const host: FakeHost = {
    calls,
    prefs,
    handle(method, handler) {
      handlers[method] = handler;
    },
    hold(method) {
      held.add(method);
    },
    answer(id, ok, result) {
      window.__suiteCb?.(id, ok, result);
    },
    callsOf(method) {
      return calls.filter((call) => call.method === method);
    },
    remove() {
      delete window.SuiteNative;
    },
  };
  window.SuiteNative = {
    call(id, method, argsJson) {
      const args = JSON.parse(argsJson) as Record<string, unknown>;
      calls.push({ id, method, args });
      if (held.has(method)) return;
      queueMicrotask(() => {
        const handler = handlers[method];
        if (!handler) {
          window.__suiteCb?.(id, false, `unknown method ${method}`);
          return;
        }
        Promise.resolve()
          .then(() => handler(args))
          .then(
            (result) => window.__suiteCb?.(id, true, result ?? null),
            (error: unknown) => window.__suiteCb?.(id, false, error instanceof Error ? error.message : String(error)),
          );
      });
    },
  };
  return host;
}

/** Lets queued host answers and the awaits behind them run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export type { BridgeMethods };
