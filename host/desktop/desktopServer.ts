/*
 * The desktop host's web server: the built page with the bridge shim, the bridge calls the shim
 * forwards, and the services' test control under the page's own origin.
 *
 *   GET  /__host/native.js    the shim (window.SuiteNative in an ordinary browser)
 *   POST /__host/call         {method, args: JSON text} -> {ok, result}; result is the error text when ok is false
 *   *    /__test/...          forwarded to the service stand-ins (see services/serviceControl.ts)
 *   GET  anything else        the built page, index.html with the shim's script tag
 *
 * Only the page itself may call the host: requests must name this server as their Host (no DNS
 * rebinding), carry no foreign Origin, and POSTs must be JSON (so another site's form or fetch
 * cannot reach it without a CORS preflight, which this server never grants).
 */
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { callHostMethod, type BridgeAnswer, type HostMethods } from '../bridgeMethods.ts';
import { listenOnLoopback } from '../listenOnLoopback.ts';
import { serveStatic } from '../staticFiles.ts';

const SHIM_FILE = fileURLToPath(new URL('./native.js', import.meta.url));
const SHIM_TAG = '<script src="./__host/native.js"></script>';
const MAX_CALL_BYTES = 96 * 1024 * 1024;

/** index.html with the shim's script tag on a line of its own before the first script. */
export function injectHostScript(html: string): string {
  const at = html.search(/<script\b/i);
  if (at >= 0) return `${html.slice(0, at)}${SHIM_TAG}\n${html.slice(at)}`;
  const head = html.search(/<\/head>/i);
  return head >= 0 ? `${html.slice(0, head)}${SHIM_TAG}\n${html.slice(head)}` : `${SHIM_TAG}\n${html}`;
}

export interface DesktopServerOptions {
  distDir: string;
  methods: HostMethods;
  /** Base URL of the service stand-ins, for the forwarded /__test routes. */
  servicesUrl: string;
  port?: number;
  log?: (line: string) => void;
}

export interface DesktopServer {
  url: string;
  close(): Promise<void>;
}

function readBody(request: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= MAX_CALL_BYTES) parts.push(part);
    });
    request.on('end', () => resolve(size > MAX_CALL_BYTES ? null : Buffer.concat(parts).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}

function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}

function fromOwnPage(request: http.IncomingMessage, port: number): boolean {
  const host = request.headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  if (request.method === 'GET' || request.method === 'HEAD') return true;
  return /^application\/json\b/i.test(request.headers['content-type'] ?? '');
}

async function answerCall(
  methods: HostMethods,
  body: string | null,
  log: (line: string) => void,
): Promise<BridgeAnswer> {
  let call: { method?: unknown; args?: unknown } = {};
  try {
    call = JSON.parse(body ?? '') as typeof call;
  } catch {
    // answered as an unknown method below
  }
  const method = typeof call.method === 'string' ? call.method : '';
  const answer = await callHostMethod(methods, method, typeof call.args === 'string' ? call.args : '{}');
  if (!answer.ok) log(`bridge ${method || '?'} failed: ${String(answer.result)}`);
  return answer;
}

async function forwardToServices(
  servicesUrl: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await readBody(request);
  try {
    const answer = await fetch(`${servicesUrl}${request.url ?? '/'}`, {
      method: request.method ?? 'GET',
      headers: { 'content-type': 'application/json' },
      ...(body == null ? {} : { body }),
    });
    response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
    response.end(Buffer.from(await answer.arrayBuffer()));
  } catch (error) {
    sendJson(response, 502, { ok: false, error: (error as Error).message });
  }
}

/** Starts the desktop host's page server on 127.0.0.1. */
export async function startDesktopServer(options: DesktopServerOptions): Promise<DesktopServer> {
  const log = options.log ?? (() => undefined);
  let port = 0;
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const hostRoute = path.startsWith('/__host/') || path.startsWith('/__test/');
    if (hostRoute && !fromOwnPage(request, port)) {
      sendJson(response, 403, { ok: false, error: 'forbidden' });
      return;
    }
    if (path === '/__host/native.js' && request.method === 'GET') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      response.end(fs.readFileSync(SHIM_FILE));
    } else if (path === '/__host/call' && request.method === 'POST') {
      void readBody(request)
        .then((body) => answerCall(options.methods, body, log))
        .then((answer) => sendJson(response, 200, answer));
    } else if (path.startsWith('/__test/')) {
      void forwardToServices(options.servicesUrl, request, response);
    } else if (hostRoute) {
      sendJson(response, 404, { ok: false, error: 'not found' });
    } else {
      serveStatic(options.distDir, request, response, { transformIndex: injectHostScript });
    }
  });
  const listening = await listenOnLoopback(server, options.port);
  port = listening.port;
  return { url: listening.url, close: listening.close };
}
