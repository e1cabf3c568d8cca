// The scripted host of browser tests. A test file typically does:
//   const browser = await launchBrowser();
//   const app = await openApp(browser, { prefs: { settings: '{"lang":"th"}' } });
//   ... app.page, app.waitForCall('http'), app.services.control ...
//   await app.close(); await browser.close(); await stopSharedServers();
export { launchBrowser, findChromium } from './launchBrowser.ts';
export { startAppServer, type AppServer } from './appServer.ts';
export {
  openApp,
  type App,
  type BridgeCall,
  type CallHandler,
  type OpenAppOptions,
  type PickedFile,
} from './openApp.ts';
export { sharedAppServer, sharedServices, stopSharedServers } from './sharedServers.ts';
export { openAppWithCheckDone, useTestApps, type TestApps } from './testApps.ts';
export { startServices, type Services } from '../../host/services/startServices.ts';
export { testUpdatePublicKey } from '../../host/services/updateManifest.ts';
