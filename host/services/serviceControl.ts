/*
 * Test control of the outside-service stand-ins. Tests in the same process use the record
 * returned by `createServiceControl` directly; a browser console or another process drives the
 * same record over HTTP on the services server (JSON bodies, JSON answers):
 *
 *   POST /__test/reset                 forget requests, queued answers, crash reports, pages; default manifest
 *   GET  /__test/requests              every request received, in order: [{method, path, query, body}]
 *   GET  /__test/ai                    the AI requests received, parsed: [{app, task, token, device, payload}]
 *   POST /__test/ai/queue              {status, body, contentType?, times?}: the next `times` (default 1)
 *                                      AI answers are this status and body (a string is sent as it is,
 *                                      anything else as JSON)
 *   GET  /__test/crash                 the crash reports received
 *   GET  /__test/manifest              the manifest settings and the manifest as it would be served
 *   POST /__test/manifest              {version?, versionCode?, notes?, fields?, tamper?, answer?}:
 *                                      `fields` are laid over the manifest before signing, `tamper`
 *                                      after it; `answer` {status, body, contentType?} replaces the
 *                                      manifest until reset (null restores it)
 *   POST /__test/share/<id>            {status?, location?, html?}: how GET /s/<id> answers
 *
 * The AI requests hold the test credential the host handed out; they stay in this process's memory.
 */
import { buildManifest, defaultManifestSettings, type ManifestSettings } from './updateManifest.ts';

export interface CannedAnswer {
  status: number;
  /** Sent as it is when text, otherwise as its JSON text. */
  body: unknown;
  contentType?: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  body: string;
}

/** How one shared-dashboard id answers; without `html` a 200 serves the standard dashboard page. */
export interface SharePage {
  status?: number;
  location?: string;
  html?: string;
}

export type ManifestPatch = Partial<ManifestSettings> & { answer?: CannedAnswer | null };

export interface ServiceControl {
  readonly requests: ReceivedRequest[];
  readonly aiRequests: unknown[];
  readonly crashReports: unknown[];
  readonly sharePages: Map<string, SharePage>;
  /** The next `times` AI answers are this one, whatever the request. */
  queueAi(answer: CannedAnswer, times?: number): void;
  /** The queued AI answer to give now, if any (consumes it). */
  takeAiAnswer(): CannedAnswer | undefined;
  setManifest(patch: ManifestPatch): void;
  manifestSettings(): ManifestSettings;
  manifestAnswer(): CannedAnswer | null;
  setSharePage(id: string, page: SharePage): void;
  reset(): void;
}

export function createServiceControl(): ServiceControl {
  const requests: ReceivedRequest[] = [];
  const aiRequests: unknown[] = [];
  const crashReports: unknown[] = [];
  const sharePages = new Map<string, SharePage>();
  const aiQueue: CannedAnswer[] = [];
  let manifest = defaultManifestSettings();
  let manifestAnswer: CannedAnswer | null = null;

  return {
    requests,
    aiRequests,
    crashReports,
    sharePages,
    queueAi: (answer, times = 1) => {
      for (let n = 0; n < times; n++) aiQueue.push(answer);
    },
    takeAiAnswer: () => aiQueue.shift(),
    setManifest: (patch) => {
      const { answer, ...settings } = patch;
      manifest = { ...manifest, ...settings };
      if (answer !== undefined) manifestAnswer = answer;
    },
    manifestSettings: () => manifest,
    manifestAnswer: () => manifestAnswer,
    setSharePage: (id, page) => void sharePages.set(id, page),
    reset: () => {
      requests.length = 0;
      aiRequests.length = 0;
      crashReports.length = 0;
      aiQueue.length = 0;
      sharePages.clear();
      manifest = defaultManifestSettings();
      manifestAnswer = null;
    },
  };
}

function parseObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function cannedAnswer(value: unknown): CannedAnswer | null {
  const answer = value as Partial<CannedAnswer> | null;
  if (!answer || typeof answer.status !== 'number') return null;
  return {
    status: answer.status,
    body: answer.body ?? '',
    ...(typeof answer.contentType === 'string' ? { contentType: answer.contentType } : {}),
  };
}

/** Answers one request under `/__test/`: status and JSON value. */
export function handleControlRequest(
  control: ServiceControl,
  method: string,
  path: string,
  body: string,
  port: number,
): { status: number; json: unknown } {
  const route = `${method} ${path}`;
  if (route === 'POST /__test/reset') {
    control.reset();
    return { status: 200, json: { ok: true } };
  }
  if (route === 'GET /__test/requests') return { status: 200, json: control.requests };
  if (route === 'GET /__test/ai') return { status: 200, json: control.aiRequests };
  if (route === 'GET /__test/crash') return { status: 200, json: control.crashReports };
  if (route === 'GET /__test/manifest') {
    const settings = control.manifestSettings();
    return {
      status: 200,
      json: { settings, answer: control.manifestAnswer(), manifest: buildManifest(settings, port) },
    };
  }
  if (method !== 'POST') return { status: 404, json: { ok: false, error: 'no such control route' } };
  const input = parseObject(body);
  if (!input) return { status: 400, json: { ok: false, error: 'body must be a JSON object' } };
  if (path === '/__test/ai/queue') {
    const answer = cannedAnswer(input);
    if (!answer) return { status: 400, json: { ok: false, error: 'status must be a number' } };
    control.queueAi(answer, typeof input.times === 'number' ? input.times : 1);
    return { status: 200, json: { ok: true } };
  }
  if (path === '/__test/manifest') {
    const patch: ManifestPatch = {};
    if (typeof input.version === 'string') patch.version = input.version;
    if (typeof input.versionCode === 'number') patch.versionCode = input.versionCode;
    for (const key of ['notes', 'fields', 'tamper'] as const) {
      const value = input[key];
      if (value && typeof value === 'object') patch[key] = value as Record<string, string>;
    }
    if ('answer' in input) patch.answer = cannedAnswer(input.answer);
    control.setManifest(patch);
    return { status: 200, json: { ok: true } };
  }
  const share = /^\/__test\/share\/([A-Za-z0-9_-]+)$/.exec(path);
  if (share) {
    const page: SharePage = {};
    if (typeof input.status === 'number') page.status = input.status;
    if (typeof input.location === 'string') page.location = input.location;
    if (typeof input.html === 'string') page.html = input.html;
    control.setSharePage(share[1]!, page);
    return { status: 200, json: { ok: true } };
  }
  return { status: 404, json: { ok: false, error: 'no such control route' } };
}
