// The scripted host of browser tests. A test file typically does:
//   const browser = await launchBrowser();
//   const app = await openApp(browser, { prefs: { settings: '{"lang":"th"}' } });
//   ... app.page, app.waitForCall('http'), app.services.control ...
//   await app.close(); await browser.close(); await stopSharedServers();
export { launchBrowser } from './launchBrowser.ts';
export { startAppServer, type AppServer } from './appServer.ts';
export { openApp, type App, type OpenAppOptions } from './openApp.ts';
export { stopSharedServers } from './sharedServers.ts';
export { openAppWithCheckDone, useTestApps } from './testApps.ts';
export { startServices, type Services } from '../../host/services/startServices.ts';
