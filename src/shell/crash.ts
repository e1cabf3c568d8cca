import { callNative } from './bridge';
import { deviceInfo, endpoints } from './device';
import { failureSection, type FailureLog } from './failureLog';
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

// Shorter texts are no credential, and blanking them would blank ordinary words of a report.
const shortestSecret = 6;
/** How long a report waits for the host to name the credential it must leave out. */
const credentialWaitMs = 5000;

/**
 * The secrets a report must not carry: the device id and the AI service credential the host holds.
 * Null when the host does not say within the wait: then nothing can be sent safely.
 */
async function reportSecrets(machineId: unknown): Promise<string[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), credentialWaitMs)));
  // A host without credentials (a browser preview, a failing call) has none to leak.
  const credentials = callNative('credentials').catch(() => null);
  const answer = await Promise.race([credentials, timeout]);
  clearTimeout(timer);
  if (answer === 'timeout') return null;
  const candidates = [machineId, answer?.token, answer?.device];
  return candidates.filter((text): text is string => typeof text === 'string' && text.length >= shortestSecret);
}

function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce((result, secret) => result.split(secret).join('<secret>'), text);
}

/** The text fit to leave the device: secrets, e-mail addresses and device paths blanked, then cut. */
function reportText(text: string, secrets: readonly string[], length: number): string {
  return redactForReport(withoutSecrets(text, secrets)).slice(0, length);
}

/**
 * Sends one report when the user allows crash reports; true when the endpoint accepted it. The
 * credential is asked of the host before each report, so it is blanked even before any AI request.
 * The details of earlier failures in `failures` follow the stack, and leave the log once a report
 * that carries them is accepted. Never rejects, so a failing report cannot raise the error that
 * would start another.
 */
export async function sendCrashReport(
  app: CrashAppId,
  kind: CrashKind,
  message: string,
  stack: string,
  failures: FailureLog = [],
): Promise<boolean> {
  try {
    const settings = await loadSettings();
    if (settings.crash !== true) return false;
    const [info, urls] = await Promise.all([deviceInfo(), endpoints()]);
    const secrets = await reportSecrets(info.machineId);
    if (!secrets) return false;
    const carried = [...failures];
    const earlier = reportText(failureSection(carried), secrets, stackLength);
    const report: CrashReport = {
      app,
      version: info.version,
      os: `Android ${info.release}; suite-android ${info.version}`.slice(0, osLength),
      kind,
      message: reportText(message, secrets, messageLength),
      stack: reportText(stack, secrets, stackLength - earlier.length) + earlier,
    };
    const answer = await requestJson(`${urls.ai}/api/public/crash`, report, crashTimeoutMs);
    const data = answer.data as { ok?: unknown } | null;
    const accepted = data !== null && typeof data === 'object' && data.ok === true;
    if (accepted) {
      for (const detail of carried) {
        const at = failures.indexOf(detail);
        if (at >= 0) failures.splice(at, 1);
      }
    }
    return accepted;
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

function reportUncaught(app: CrashAppId, event: ErrorEvent, failures: FailureLog): void {
  try {
    // Without an error value (a script of another origin) the event's own message is all there is.
    const hasError = event.error !== null && event.error !== undefined;
    const parts = hasError ? thrownParts(event.error) : { message: event.message, stack: '' };
    void sendCrashReport(app, 'renderer', parts.message || 'error', parts.stack, failures);
  } catch {
    // A broken error value must not raise a new error from inside the handler.
  }
}

function reportRejection(app: CrashAppId, event: PromiseRejectionEvent, failures: FailureLog): void {
  try {
    const parts = thrownParts(event.reason);
    void sendCrashReport(app, 'renderer', parts.message || safeText(event.reason), parts.stack, failures);
  } catch {
    // As above.
  }
}

/**
 * Reports the page's uncaught errors and unhandled rejections, naming the module that `appId` gives
 * at the time of each, with the earlier failures of `failures`. Returns the function that removes
 * the hooks again.
 */
export function installErrorHooks(appId: () => CrashAppId, failures: FailureLog = []): () => void {
  const onError = (event: ErrorEvent): void => reportUncaught(appId(), event, failures);
  const onRejection = (event: PromiseRejectionEvent): void => reportRejection(appId(), event, failures);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Reports a crash of the native side that the host recorded, once; a failing host is ignored. */
export async function sendPendingCrash(app: CrashAppId, failures: FailureLog = []): Promise<void> {
  let recorded: unknown;
  try {
    recorded = await callNative('takeCrash');
  } catch {
    return;
  }
  if (recorded === null || typeof recorded !== 'object') return;
  const parts = thrownParts(recorded);
  await sendCrashReport(app, 'main', parts.message, parts.stack, failures);
}
