import { browserBridge } from './browserBridge';
import type { BridgeMethod, BridgeMethods } from './bridgeTypes';

interface PendingCall {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * What the page keeps about the host it talks to: the calls waiting for an answer, the call counter
 * and the answers kept for the page's life (the device record, the settings). The page has one host;
 * a test that installs another host starts a new session with nothing kept.
 */
interface HostSession {
  /** Calls waiting for the host, by call id; an entry lives until the host answers it. */
  pendingCalls: Map<string, PendingCall>;
  callCounter: number;
  kept: Map<string, unknown>;
}

const sessions = new WeakMap<object, HostSession>();
/** Stands for the host in an ordinary browser, where `browserBridge` answers. */
const browserHost = {};

function hostSession(): HostSession {
  const host = window.SuiteNative ?? browserHost;
  let session = sessions.get(host);
  if (!session) {
    session = { pendingCalls: new Map(), callCounter: 0, kept: new Map() };
    sessions.set(host, session);
  }
  return session;
}

/** A value kept for as long as the page talks to the same host, made by `make` on first use. */
export function keptForHost<T>(key: string, make: () => T): T {
  const { kept } = hostSession();
  if (!kept.has(key)) kept.set(key, make());
  return kept.get(key) as T;
}

/** How many calls wait for the host's answer. */
export function pendingCallCount(): number {
  return hostSession().pendingCalls.size;
}

/** True while the call with this id waits for the host's answer. */
export function isCallPending(id: string): boolean {
  return hostSession().pendingCalls.has(id);
}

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
  if (!native) return browserBridge(method, callArgs);
  const session = hostSession();
  session.callCounter += 1;
  const id = `c${session.callCounter}`;
  return new Promise((resolve, reject) => {
    session.pendingCalls.set(id, { resolve, reject });
    try {
      native.call(id, method, JSON.stringify(callArgs));
    } catch (error) {
      session.pendingCalls.delete(id);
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
  const { pendingCalls } = hostSession();
  const entry = pendingCalls.get(id);
  if (!entry) return;
  pendingCalls.delete(id);
  if (ok) entry.resolve(result);
  else entry.reject(new Error(resultText(result)));
}

window.__suiteCb = suiteCallback;
