import { browserBridge } from './browserBridge';
import type { BridgeMethod, BridgeMethods } from './bridgeTypes';

interface PendingCall {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

/** Calls waiting for the host, by call id; an entry lives until the host answers it. */
export const pendingCalls = new Map<string, PendingCall>();

let callCounter = 0;

/**
 * Calls a host method and resolves with its result. The host answers through `__suiteCb` in
 * any order; there is no page-side timeout, so a call the host never answers stays pending.
 */
export function callNative<M extends BridgeMethod>(
  method: M,
  args?: BridgeMethods[M]['args'],
): Promise<BridgeMethods[M]['result']> {
  const callArgs = (args ?? {}) as Record<string, unknown>;
  const native = window.SuiteNative;
  if (!native) return browserBridge(method, callArgs) as Promise<BridgeMethods[M]['result']>;
  callCounter += 1;
  const id = `c${callCounter}`;
  return new Promise((resolve, reject) => {
    pendingCalls.set(id, { resolve: resolve as (result: unknown) => void, reject });
    try {
      native.call(id, method, JSON.stringify(callArgs));
    } catch (error) {
      pendingCalls.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  if (result !== null && typeof result === 'object') {
    const message = (result as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    try {
      return JSON.stringify(result);
    } catch {
      return String(result);
    }
  }
  return String(result);
}

/** The host's answer to one call; unknown or already answered ids are ignored. */
export function suiteCallback(id: string, ok: boolean, result: unknown): void {
  const entry = pendingCalls.get(id);
  if (!entry) return;
  pendingCalls.delete(id);
  if (ok) entry.resolve(result);
  else entry.reject(new Error(resultText(result)));
}

window.__suiteCb = suiteCallback;
