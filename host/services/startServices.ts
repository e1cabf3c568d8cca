/*
 * Local stand-ins (test doubles) of the services outside the app: the AI service with its crash
 * endpoint, the update host and the share host, all on one loopback server. They answer in the
 * forms the app relies on and nothing more; `control` steers them from tests.
 */
import http from 'node:http';
import { listenOnLoopback } from '../listenOnLoopback.ts';
import { answerAiTask } from './aiAnswers.ts';
import {
  createServiceControl,
  handleControlRequest,
  type CannedAnswer,
  type ServiceControl,
} from './serviceControl.ts';
import { dashboardHtml, samplePage, SHARE_ID, statusHtml } from './sharePages.ts';
import { buildManifest, packageBytes } from './updateManifest.ts';

/**
 * Runs one loopback HTTP server that plays all the outside services, with a single
 * `ServiceControl` shared between the server and the caller. Each request body is collected in
 * full, then `route` picks a handler, which returns a plain `Reply`; only the server callback
 * writes to the response. Handlers look first for what a test has set in `control`, such as a
 * queued answer or a registered page, and otherwise build the normal answer. Callers must await
 * `startServices` before using the URL and call `close` when done.
 */
export interface Services {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:8788 */
  url: string;
  port: number;
  control: ServiceControl;
  close(): Promise<void>;
}

/**
 * Counted in raw bytes, 8,388,608 in all. A larger body gets 413 before routing, so it is not
 * recorded in `control`.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/**
 * Compared with the length of the decoded string, so it counts UTF-16 units and not bytes: a
 * Devanagari letter of three UTF-8 bytes counts as one.
 */
const AI_REQUEST_LIMIT = 118000;

interface Reply {
  status: number;
  body: string | Uint8Array;
  contentType?: string;
  location?: string;
}

const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/**
 * A string body is sent as it stands and labelled HTML unless a type is given, which suits gateway
 * error pages; any other body becomes JSON.
 */
function canned(answer: CannedAnswer): Reply {
  const isText = typeof answer.body === 'string';
  return {
    status: answer.status,
    body: isText ? (answer.body as string) : JSON.stringify(answer.body),
    contentType: answer.contentType ?? (isText ? 'text/html; charset=utf-8' : 'application/json'),
  };
}

/**
 * The order matters: the request is recorded first, then a queued answer wins over every check, so
 * a test can force an answer even to a malformed request. Only then come the form, token, size and
 * task checks.
 */
function aiReply(control: ServiceControl, body: string): Reply {
  let request: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(body);
    // Arrays, null and bare values are valid JSON but not requests; they stay null here and are
    // recorded as raw text.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) request = parsed as Record<string, unknown>;
  } catch {
    // recorded as text below
  }
  control.aiRequests.push(request ?? body);
  const queued = control.takeAiAnswer();
  if (queued) return canned(queued);
  if (!request) return json(400, { ok: false, error: 'bad_request' });
  if (!request.token || !request.device) return json(401, { ok: false, error: 'unauthorized' });
  if (body.length > AI_REQUEST_LIMIT) return json(413, { ok: false, error: 'too_large' });
  const payload =
    request.payload && typeof request.payload === 'object' ? (request.payload as Record<string, unknown>) : {};
  const answer = answerAiTask(request.task, payload);
  return json(answer.ok ? 200 : 400, answer);
}

function crashReply(control: ServiceControl, body: string): Reply {
  try {
    // Parsing throws before the push, so a malformed report leaves the list unchanged.
    control.crashReports.push(JSON.parse(body));
  } catch {
    return json(400, { ok: false, error: 'bad_request' });
  }
  return json(200, { ok: true });
}

/**
 * A page registered by a test hides a sample page with the same identifier; with neither, the
 * identifier gets the default dashboard.
 */
function shareReply(control: ServiceControl, id: string): Reply {
  const page = control.sharePages.get(id) ?? samplePage(id);
  if (!page) return { status: 200, body: dashboardHtml(id), contentType: 'text/html; charset=utf-8' };
  const status = page.status ?? (page.location ? 302 : 200);
  // A page with only `status: 410` gets the short status text, while one that ends up at 200
  // without its own HTML gets the dashboard.
  const html = page.html ?? (status === 200 ? dashboardHtml(id) : statusHtml(status));
  return {
    status,
    body: html,
    contentType: 'text/html; charset=utf-8',
    ...(page.location ? { location: page.location } : {}),
  };
}

function route(control: ServiceControl, method: string, url: URL, body: string, port: number): Reply {
  const path = url.pathname;
  // Control calls return before the recording below, so `control.requests` holds only traffic
  // meant for the services.
  if (path.startsWith('/__test/')) {
    const answer = handleControlRequest(control, method, path, body, port);
    return json(answer.status, answer.json);
  }
  control.requests.push({ method, path, query: url.search, body });
  if (method === 'POST' && path === '/api/public/ai/suite') return aiReply(control, body);
  if (method === 'POST' && path === '/api/public/crash') return crashReply(control, body);
  if (method === 'GET' && path === '/suite/android.json') {
    const answer = control.manifestAnswer();
    return answer ? canned(answer) : json(200, buildManifest(control.manifestSettings(), port));
  }
  // Any version of three groups of one to four digits has a package, since its bytes are computed
  // from the version.
  const pkg = /^\/suite\/pkg\/quorvel-suite-(\d{1,4}\.\d{1,4}\.\d{1,4})\.apk$/.exec(path);
  if (method === 'GET' && pkg) {
    return { status: 200, body: packageBytes(pkg[1]!), contentType: 'application/vnd.android.package-archive' };
  }
  const share = /^\/s\/([^/]+)$/.exec(path);
  if (method === 'GET' && share && SHARE_ID.test(share[1]!)) return shareReply(control, share[1]!);
  const longShare = /^\/api\/public\/tolvane\/web\/s\/([^/]+)$/.exec(path);
  if (method === 'GET' && longShare && SHARE_ID.test(longShare[1]!)) {
    return {
      status: 301,
      body: statusHtml(301),
      contentType: 'text/html; charset=utf-8',
      location: `/s/${longShare[1]}`,
    };
  }
  return { status: 404, body: statusHtml(404), contentType: 'text/html; charset=utf-8' };
}

/** Starts the stand-ins on 127.0.0.1 (port 0 picks a free port). */
export async function startServices(options: { port?: number } = {}): Promise<Services> {
  const control = createServiceControl();
  // Filled in once the server listens. The callback reads it per request, so manifest URLs carry
  // the real port even when 0 was asked for.
  let port = 0;
  const server = http.createServer((request, response) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      // Past the limit, parts are counted but no longer kept, which bounds memory while the
      // request is still read to its end.
      if (size <= MAX_BODY_BYTES) parts.push(part);
    });
    request.on('end', () => {
      const reply =
        size > MAX_BODY_BYTES
          ? json(413, { ok: false, error: 'too_large' })
          : route(
              control,
              request.method ?? 'GET',
              new URL(request.url ?? '/', 'http://127.0.0.1'),
              Buffer.concat(parts).toString('utf8'),
              port,
            );
      const headers: Record<string, string> = { 'cache-control': 'no-store' };
      if (reply.contentType) headers['content-type'] = reply.contentType;
      if (reply.location !== undefined) headers.location = reply.location;
      response.writeHead(reply.status, headers);
      response.end(reply.body);
    });
  });
  const listening = await listenOnLoopback(server, options.port);
  port = listening.port;
  return {
    url: listening.url,
    port,
    control,
    close: listening.close,
  };
}
