// Desktop host for `npm start`: the built page in an ordinary browser, with the service
// stand-ins on loopback. Preferences and saved files live in host/desktop/.data/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHostMethods } from '../bridgeMethods.ts';
import { startServices } from '../services/startServices.ts';
import { testUpdatePublicKey } from '../services/updateManifest.ts';
import { startDesktopServer } from './desktopServer.ts';

/**
 * Joins the services and the page server in one process. It checks that a built page exists,
 * starts the services, builds the host methods around their URL, and then starts the server that
 * offers both to the browser. The order matters, because each step needs the result of the one
 * before. Both servers run until a signal closes them.
 */
const distDir = fileURLToPath(new URL('../../dist/', import.meta.url));
const dataDir = fileURLToPath(new URL('./.data/', import.meta.url));
const saveFolder = path.join(dataDir, 'saved');

/**
 * An unset variable gives the fallback. Text such as `80a` becomes NaN and is refused, as is
 * 70000; 0 is accepted.
 */
function portFrom(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.error('dist/index.html is missing: build the page first (npx vite build --mode test).');
  process.exit(1);
}

const services = await startServices({ port: portFrom('SERVICES_PORT', 8788) });
const methods = createHostMethods({
  testBase: services.url,
  saveFolder,
  prefs: path.join(dataDir, 'prefs.json'),
  info: { machineId: 'desktop-host-0000000000000001', model: 'Desktop host' },
  // The request is only printed; nothing gets installed.
  onInstall: (download) => console.log(`update install requested: ${download.url} (${download.size} bytes)`),
});
const log = (line: string): void => console.log(line);
const server = await startDesktopServer({
  distDir,
  methods,
  servicesUrl: services.url,
  port: portFrom('PORT', 8787),
  log,
});

console.log(`Quorvel Suite desktop host: open ${server.url}/`);
console.log(`Saved files go to ${saveFolder}`);
console.log(`Service stand-ins: ${services.url} (test control under ${server.url}/__test/)`);
console.log(`Update manifests are signed with the test key ${testUpdatePublicKey} (VITE_TEST_UPDATE_KEY)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind meets Node's default handling and ends the
  // process even if closing hangs.
  process.once(signal, () => {
    void Promise.all([server.close(), services.close()]).then(() => process.exit(0));
  });
}
