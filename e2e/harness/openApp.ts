/*
 * The scripted host of browser tests: one browser context per app, a `SuiteNative` injected
 * before the page's own scripts, and every bridge call routed into this process, where it is
 * recorded and answered by the shared host methods unless the test takes it over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import {
  callHostMethod,
  createHostMethods,
  type AiCredentials,
  type DeviceInfo,
  type HostMethods,
  type NativeCrash,
} from '../../host/bridgeMethods.ts';
import type { HostOpenPayload } from '../../src/shell/bridgeTypes.ts';
import type { Services } from '../../host/services/startServices.ts';
import { sharedAppServer, sharedServices } from './sharedServers.ts';
import './testHooks.ts';

export interface BridgeCall {
  id: string;
  method: string;
  /** The arguments parsed from the page's JSON text (null when that text was not JSON). */
  args: unknown;
  answered: boolean;
  ok?: boolean;
  result?: unknown;
}

/** Answers one call: the value is the result; a thrown error's message is the failure text. */
export type CallHandler = (args: Record<string, unknown>, call: BridgeCall) => unknown;

export interface PickedFile {
  name: string;
  bytes: Uint8Array | string;
}

export interface OpenAppOptions {
  info?: Partial<DeviceInfo>;
  /** Preferences present before the page loads. */
  prefs?: Record<string, string>;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  colorScheme?: 'light' | 'dark' | 'no-preference';
  /** Page to open; default the built app from the shared app server. */
  url?: string;
  /** Service stand-ins whose URL becomes `testBase`; default the shared ones. */
  services?: Services;
  /** Wait until the page has called `ready` (default true). */
  waitForReady?: boolean;
  /** Methods held from the very first call (calls made while the page boots). */
  hold?: string[];
  /** Handlers in place from the very first call. */
  handle?: Record<string, CallHandler>;
  crash?: NativeCrash;
  credentials?: Partial<AiCredentials>;
  /** `updateInstall` fails with "allow_install". */
  installNotAllowed?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  services: Services;
  /** Every bridge call, in arrival order. */
  calls: BridgeCall[];
  /** The host's preference store (seeded from `prefs`). */
  prefs: Map<string, string>;
  /** Folder that `save` writes into (removed by `close`). */
  saveFolder: string;
  /** Uncaught page errors and console errors, as text. */
  consoleErrors: string[];
  /** Leaves later calls of the method unanswered until the test answers them. */
  hold(method: string): void;
  /** Stops holding the method and answers its waiting calls as the host would. */
  release(method: string): Promise<void>;
  /** Answers the method with the handler from now on (null: back to the host). */
  handle(method: string, handler: CallHandler | null): void;
  /** Calls `__suiteCb` by hand: any id (unknown ones too), any number of times. */
  answer(id: string, ok: boolean, result?: unknown): Promise<void>;
  /** Answers a held call the way the host would have. */
  answerAsHost(id: string): Promise<void>;
  /**
   * The earliest call of the method (matching the predicate) that no earlier waitForCall returned,
   * waiting for it when there is none yet.
   */
  waitForCall(method: string, predicate?: (call: BridgeCall) => boolean, timeoutMs?: number): Promise<BridgeCall>;
  /** The next `pick` (or one already waiting) answers this file; null answers a cancelled picker. */
  nextPick(file: PickedFile | null): void;
  /** Calls `__suiteOpen` with the payload and returns what it returned. */
  deliver(payload: unknown): Promise<unknown>;
  /** Calls `__suiteBack` and returns whether the page used the press. */
  back(): Promise<boolean>;
  close(): Promise<void>;
}

const BINDING = '__suiteTestHostCall' satisfies keyof Window;

function installBridge(): void {
  window.SuiteNative = {
    call(id: string, method: string, argsJson: string): void {
      void window.__suiteTestHostCall(String(id), String(method), String(argsJson));
    },
  };
}

const toBase64 = (bytes: Uint8Array | string): string =>
  (typeof bytes === 'string'
    ? Buffer.from(bytes, 'utf8')
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  ).toString('base64');

/** Opens the page in a new phone-sized context with the test host behind its bridge. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<App> {
  const services = options.services ?? (await sharedServices());
  const url = options.url ?? `${(await sharedAppServer()).url}/`;
  const saveFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'suite-e2e-saved-'));
  const prefs = new Map(Object.entries(options.prefs ?? {}));
  const methods: HostMethods = createHostMethods({
    testBase: services.url,
    saveFolder,
    prefs,
    ...(options.info ? { info: options.info } : {}),
    ...(options.crash ? { crash: options.crash } : {}),
    ...(options.credentials ? { credentials: options.credentials } : {}),
    installNotAllowed: options.installNotAllowed === true,
  });

  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
  });
  const page = await context.newPage();

  const calls: BridgeCall[] = [];
  const frames = new Map<BridgeCall, Frame>();
  const argsText = new Map<BridgeCall, string>();
  const held = new Set(options.hold ?? []);
  const handlers = new Map(Object.entries(options.handle ?? {}));
  const pickQueue: (PickedFile | null)[] = [];
  const waitingPicks: BridgeCall[] = [];
  const handedOut = new Set<BridgeCall>();
  const listeners = new Set<() => void>();
  const consoleErrors: string[] = [];

  page.on('pageerror', (error) => consoleErrors.push(error.message));
  page.on('console', (message) => {
    // chromium asks for /favicon.ico on its own; a page without one is not an error of the page
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico'))
      consoleErrors.push(message.text());
  });

  const deliverAnswer = async (frame: Frame, id: string, ok: boolean, result: unknown): Promise<void> => {
    await frame.evaluate(
      ([callId, callOk, callResult]) => {
        const callback = window.__suiteCb;
        if (typeof callback === 'function') callback(callId, callOk, callResult);
      },
      [id, ok, result ?? null] as const,
    );
  };

  const answerCall = async (call: BridgeCall, ok: boolean, result: unknown): Promise<void> => {
    if (!call.answered) Object.assign(call, { answered: true, ok, result });
    await deliverAnswer(frames.get(call) ?? page.mainFrame(), call.id, ok, result).catch(() => undefined);
  };

  const answerPick = (call: BridgeCall, file: PickedFile | null): Promise<void> =>
    answerCall(call, true, file ? { ok: true, name: file.name, b64: toBase64(file.bytes) } : { ok: false });

  const answerByDefault = async (call: BridgeCall): Promise<void> => {
    const handler = handlers.get(call.method);
    if (handler) {
      try {
        const args = call.args && typeof call.args === 'object' ? (call.args as Record<string, unknown>) : {};
        await answerCall(call, true, await handler(args, call));
      } catch (error) {
        await answerCall(call, false, error instanceof Error ? error.message : String(error));
      }
      return;
    }
    if (call.method === 'pick') {
      if (pickQueue.length > 0) await answerPick(call, pickQueue.shift()!);
      else waitingPicks.push(call);
      return;
    }
    const answer = await callHostMethod(methods, call.method, argsText.get(call) ?? '{}');
    await answerCall(call, answer.ok, answer.result);
  };

  await page.exposeBinding(BINDING, async (source, id: string, method: string, json: string) => {
    let args: unknown = null;
    try {
      args = JSON.parse(json);
    } catch {
      // kept as null; the host method fails on it
    }
    const call: BridgeCall = { id, method, args, answered: false };
    calls.push(call);
    frames.set(call, source.frame);
    argsText.set(call, json);
    for (const listener of [...listeners]) listener();
    if (!held.has(method)) void answerByDefault(call);
  });
  await page.addInitScript(installBridge);

  const waitFor = <T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = (): boolean => {
        const found = find();
        if (found === undefined) return false;
        listeners.delete(onCall);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const onCall = (): void => void check();
      const timer = setTimeout(() => {
        listeners.delete(onCall);
        reject(
          new Error(
            `no ${what} within ${timeoutMs} ms; calls so far: ${calls.map((call) => call.method).join(', ') || 'none'}`,
          ),
        );
      }, timeoutMs);
      listeners.add(onCall);
      check();
    });

  const app: App = {
    page,
    context,
    services,
    calls,
    prefs,
    saveFolder,
    consoleErrors,
    hold: (method) => void held.add(method),
    release: async (method) => {
      held.delete(method);
      await Promise.all(calls.filter((call) => call.method === method && !call.answered).map(answerByDefault));
    },
    handle: (method, handler) => {
      if (handler) handlers.set(method, handler);
      else handlers.delete(method);
    },
    answer: async (id, ok, result) => {
      const call = calls.find((candidate) => candidate.id === id);
      if (call && !call.answered) Object.assign(call, { answered: true, ok, result });
      await deliverAnswer(call ? (frames.get(call) ?? page.mainFrame()) : page.mainFrame(), id, ok, result);
    },
    answerAsHost: async (id) => {
      const call = calls.find((candidate) => candidate.id === id);
      if (!call) throw new Error(`no call with id ${id}`);
      await answerByDefault(call);
    },
    waitForCall: async (method, predicate = () => true, timeoutMs = 15000) => {
      const call = await waitFor(
        () =>
          calls.find((candidate) => candidate.method === method && !handedOut.has(candidate) && predicate(candidate)),
        `${method} call`,
        timeoutMs,
      );
      handedOut.add(call);
      return call;
    },
    nextPick: (file) => {
      const waiting = waitingPicks.shift();
      if (waiting) void answerPick(waiting, file);
      else pickQueue.push(file);
    },
    deliver: (payload) => page.evaluate((value) => window.__suiteOpen!(value as HostOpenPayload), payload),
    back: () => page.evaluate(() => window.__suiteBack!() === true),
    close: async () => {
      listeners.clear();
      await context.close();
      fs.rmSync(saveFolder, { recursive: true, force: true });
    },
  };

  await page.goto(url);
  if (options.waitForReady !== false)
    await waitFor(() => calls.find((call) => call.method === 'ready'), 'ready call', 20000);
  return app;
}
