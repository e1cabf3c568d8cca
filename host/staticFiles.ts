import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticOptions {
  /** Rewrites the text of `index.html` before it is served. */
  transformIndex?: (html: string) => string;
}

/**
 * The file under `root` that a request path names, or null when it names nothing there: the path
 * is decoded and normalised first, so no spelling of ".." or an encoded slash leaves the folder.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relative = path.posix.normalize(`/${decoded}`).replace(/^\/+/, '');
  const base = path.resolve(root);
  const target = path.resolve(base, relative === '' ? 'index.html' : relative);
  if (target !== base && !target.startsWith(base + path.sep)) return null;
  return target;
}

/** Serves GET and HEAD requests from `root`; answers 404 for anything that is not a file there. */
export function serveStatic(
  root: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  options: StaticOptions = {},
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' });
    response.end();
    return;
  }
  const file = resolveStaticPath(root, new URL(request.url ?? '/', 'http://localhost').pathname);
  let body: Buffer | null = null;
  try {
    if (file && fs.statSync(file).isFile()) body = fs.readFileSync(file);
  } catch {
    body = null;
  }
  if (!file || !body) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('not found');
    return;
  }
  const isIndex = file === path.resolve(root, 'index.html');
  if (isIndex && options.transformIndex) body = Buffer.from(options.transformIndex(body.toString('utf8')), 'utf8');
  response.writeHead(200, {
    'content-type': MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
}
