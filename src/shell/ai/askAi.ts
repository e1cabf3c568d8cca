import { callNative } from '../bridge';
import { endpoints } from '../device';
import { requestJson, type JsonAnswer } from '../http';
import { currentLanguage, type Language } from '../i18n';
import { ensureAiConsent } from './aiConsent';
import { AiError } from './aiError';

export type AiApp = 'pdf' | 'word' | 'lumarin';
export type AiTask = 'pdf.ask' | 'pdf.summary' | 'word.rewrite' | 'word.draft' | 'lumarin.ask';

/** The JSON body of one request to the AI service. */
export interface AiRequest {
  app: AiApp;
  task: AiTask;
  /** The device's service credential, from the host; never shown or logged. */
  token: string;
  /** The device id, from the host. */
  device: string;
  /** `lang` first, then the caller's fields (a caller's `lang` would replace it). */
  payload: { lang: Language } & Record<string, unknown>;
}

/** Longest JSON text of a request, in characters; nothing longer is sent. */
export const aiRequestLimit = 118000;
/** Time allowed per attempt, in milliseconds. */
export const aiAttemptTimeoutMs = 60000;
const aiPath = '/api/public/ai/suite';

/** The only code after which the same request is sent a second time. */
const retriedCode = 'ai_bad_output';

/** Result of one attempt: the task's result, or the failure's code. */
type Attempt = { ok: true; result: unknown } | { ok: false; code: string };

function readAnswer(answer: JsonAnswer): Attempt {
  const data = answer.data as { ok?: unknown; result?: unknown; error?: unknown } | null;
  const isObject = data !== null && typeof data === 'object';
  if (isObject && data.ok === true) return { ok: true, result: data.result };
  const code = isObject && typeof data.error === 'string' && data.error !== '' ? data.error : `http_${answer.status}`;
  return { ok: false, code };
}

/** Runs a step that needs the host; its failure means the service cannot be reached from here. */
async function fromHost<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch {
    throw new AiError('network');
  }
}

async function attempt(url: string, request: AiRequest): Promise<Attempt> {
  return readAnswer(await fromHost(() => requestJson(url, request, aiAttemptTimeoutMs)));
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Sends one task to the AI service once the user consents and resolves with the task's result.
 * Rejects with an `AiError`: "consent" when the user declines, "too_large" when the request's
 * JSON text passes 118000 characters (nothing is sent), "network" when the host cannot make the
 * call, else the service's code or "http_" and the status. Only "ai_bad_output" is retried, once.
 */
export async function askAi(app: AiApp, task: AiTask, payload: Record<string, unknown>): Promise<unknown> {
  if (!(await fromHost(ensureAiConsent))) throw new AiError('consent');
  const [urls, credentials] = await fromHost(() => Promise.all([endpoints(), callNative('credentials')]));
  const token = textOr(credentials?.token);
  const request: AiRequest = {
    app,
    task,
    token,
    device: textOr(credentials?.device),
    payload: { lang: currentLanguage(), ...payload },
  };
  if (JSON.stringify(request).length > aiRequestLimit) throw new AiError('too_large');

  const url = `${urls.ai}${aiPath}`;
  let outcome = await attempt(url, request);
  if (!outcome.ok && outcome.code === retriedCode) outcome = await attempt(url, request);
  if (!outcome.ok) throw new AiError(outcome.code);
  return outcome.result;
}
