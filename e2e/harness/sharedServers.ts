import { startServices, type Services } from '../../host/services/startServices.ts';
import { startAppServer, type AppServer } from './appServer.ts';

let services: Promise<Services> | null = null;
let appServer: Promise<AppServer> | null = null;

/** The service stand-ins shared by the apps of one test file (started on first use, port 0). */
export function sharedServices(): Promise<Services> {
  services ??= startServices();
  return services;
}

/** The server of the built page shared by the apps of one test file (started on first use, port 0). */
export function sharedAppServer(): Promise<AppServer> {
  appServer ??= startAppServer();
  return appServer;
}

/** Closes whatever shared server was started; call it in afterAll. */
export async function stopSharedServers(): Promise<void> {
  const started = [services, appServer];
  services = null;
  appServer = null;
  await Promise.all(started.map(async (server) => (await server?.catch(() => null))?.close()));
}
