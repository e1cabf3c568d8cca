import { callNative } from './bridge';
import { deviceInfo, endpoints } from './device';
import { requestJson } from './http';
import { redactForReport } from './redactForReport';
import { loadSettings } from './settingsStore';

export type CrashAppId = 'pdf' | 'word' | 'lumarin';
export type CrashKind = 'renderer' | 'main';

/** The JSON body sent to the crash endpoint. */
export interface CrashReport {
  app: CrashAppId;
  version: string;
  os: string;
  kind: CrashKind;
  message: string;
  stack: string;
}

const crashTimeoutMs = 15000;
const osLength = 60;
const messageLength = 500;
const stackLength = 8000;

let crashAppId: CrashAppId = 'pdf';
let hooksInstalled = false;
const reportSecrets = new Set<string>();
// Shorter texts are no credential, and blanking them would blank ordinary words of a report.
const shortestSecret = 6;

/** The module named in crash reports: the one whose tab was shown last. */
export function currentCrashAppId(): CrashAppId {
  return crashAppId;
}

export function setCrashAppId(id: CrashAppId): void {
  crashAppId = id;
}

/**
 * Keeps a secret the page holds (the AI service credential) out of every later report: it is
 * blanked wherever an error message or stack happens to carry it. The device id is always blanked.
 */
export function keepOutOfReports(secret: string): void {
  if (secret.length >= shortestSecret) reportSecrets.add(secret);
}

function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce((result, secret) => result.split(secret).join('<secret>'), text);
}

/** The text fit to leave the device: secrets, e-mail addresses and device paths blanked, then cut. */
function reportText(text: string, secrets: readonly string[], length: number): string {
  return redactForReport(withoutSecrets(text, secrets)).slice(0, length);
}

/**
 * Sends one report when the user allows crash reports; true when the endpoint accepted it.
 * Never rejects, so a failing report cannot raise the error that would start another.
 */
export async function sendCrashReport(
  app: CrashAppId,
  kind: CrashKind,
  message: string,
  stack: string,
): Promise<boolean> {
  try {
    const settings = await loadSettings();
    if (settings.crash !== true) return false;
    const [info, urls] = await Promise.all([deviceInfo(), endpoints()]);
    const secrets = [...reportSecrets];
    if (typeof info.machineId === 'string' && info.machineId.length >= shortestSecret) secrets.push(info.machineId);
    const report: CrashReport = {
      app,
      version: info.version,
      os: `Android ${info.release}; suite-android ${info.version}`.slice(0, osLength),
      kind,
      message: reportText(message, secrets, messageLength),
      stack: reportText(stack, secrets, stackLength),
    };
    const answer = await requestJson(`${urls.ai}/api/public/crash`, report, crashTimeoutMs);
    const data = answer.data as { ok?: unknown } | null;
    return data !== null && typeof data === 'object' && data.ok === true;
  } catch {
    return false;
  }
}

/** Text of a thrown value; some values (objects without a prototype) cannot even be converted. */
function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The `message` and `stack` texts of a thrown value; empty where it has none. */
function thrownParts(value: unknown): { message: string; stack: string } {
  if (value === null || typeof value !== 'object') return { message: safeText(value ?? ''), stack: '' };
  const { message, stack } = value as { message?: unknown; stack?: unknown };
  return { message: typeof message === 'string' ? message : '', stack: typeof stack === 'string' ? stack : '' };
}

function reportUncaught(event: ErrorEvent): void {
  try {
    // Without an error value (a script of another origin) the event's own message is all there is.
    const hasError = event.error !== null && event.error !== undefined;
    const parts = hasError ? thrownParts(event.error) : { message: event.message, stack: '' };
    void sendCrashReport(crashAppId, 'renderer', parts.message || 'error', parts.stack);
  } catch {
    // A broken error value must not raise a new error from inside the handler.
  }
}

function reportRejection(event: PromiseRejectionEvent): void {
  try {
    const parts = thrownParts(event.reason);
    void sendCrashReport(crashAppId, 'renderer', parts.message || safeText(event.reason), parts.stack);
  } catch {
    // As above.
  }
}

/** Reports the page's uncaught errors and unhandled rejections; installing twice adds nothing. */
export function installErrorHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  window.addEventListener('error', reportUncaught);
  window.addEventListener('unhandledrejection', reportRejection);
}

/** Reports a crash of the native side that the host recorded, once; a failing host is ignored. */
export async function sendPendingCrash(): Promise<void> {
  let recorded: unknown;
  try {
    recorded = await callNative('takeCrash');
  } catch {
    return;
  }
  if (recorded === null || typeof recorded !== 'object') return;
  const parts = thrownParts(recorded);
  await sendCrashReport(crashAppId, 'main', parts.message, parts.stack);
}
