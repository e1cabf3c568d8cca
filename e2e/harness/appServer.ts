import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listenOnLoopback } from '../../host/listenOnLoopback.ts';
import { serveStatic } from '../../host/staticFiles.ts';

export interface AppServer {
  /** Origin of the page, without a trailing slash; the page is at `${url}/`. */
  url: string;
  close(): Promise<void>;
}

// QUORVEL_DIST lets several builds live side by side (one per working copy of a test run).
const DIST = process.env.QUORVEL_DIST
  ? path.resolve(process.env.QUORVEL_DIST)
  : fileURLToPath(new URL('../../dist/', import.meta.url));

/**
 * Serves the built page (or another folder) as it is, without the desktop shim: the test host
 * injects its own bridge. Fails when the folder holds no index.html.
 */
export async function startAppServer(options: { root?: string; port?: number } = {}): Promise<AppServer> {
  const root = options.root ?? DIST;
  if (!fs.existsSync(path.join(root, 'index.html')))
    throw new Error(`${root} holds no index.html: build the page first (npx vite build --mode test)`);
  const server = http.createServer((request, response) => serveStatic(root, request, response));
  const { url, close } = await listenOnLoopback(server, options.port);
  return { url, close };
}
