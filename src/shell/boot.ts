import { callNative } from './bridge';
import { installErrorHooks, sendPendingCrash } from './crash';
import { pageFrame } from './frame';
import { drawHome } from './home';
import { setLanguage } from './i18n';
import { handleHostOpen } from './openFile';
import { listRecents } from './recents';
import { loadSettings } from './settingsStore';
import { closeTopSheet } from './sheets';
import { closeTabAsked, currentView, drawTabStrip, guardedTabs, showView } from './tabs';
import { checkForUpdate, showUpdateSheet } from './updates';

const splashFadeAfter = 450;
const splashRemoveAfter = 1000;

/**
 * The system back button: closes the newest sheet, else leaves a tab for home. On home it leaves
 * the press to the host (false), unless a tab holds work that leaving would lose: then it asks
 * for each such tab in turn and closes those the user lets go; the next press leaves.
 */
export function handleBack(): boolean {
  if (closeTopSheet()) return true;
  if (currentView() !== 'home') {
    showView('home');
    return true;
  }
  const guarded = guardedTabs();
  if (guarded.length === 0) return false;
  void (async () => {
    for (const tab of guarded) if (!(await closeTabAsked(tab.id))) break;
    if (guardedTabs().length === 0) showView('home');
  })();
  return true;
}

function retireSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  setTimeout(() => splash.classList.add('gone'), splashFadeAfter);
  setTimeout(() => splash.remove(), splashRemoveAfter);
}

async function backgroundTasks(): Promise<void> {
  await sendPendingCrash();
  const outcome = await checkForUpdate(false);
  if (outcome.state === 'ready' && outcome.m) showUpdateSheet(outcome.m);
}

/** Starts the page: settings, frame and home first, then `ready`, then the background checks. */
export async function boot(): Promise<void> {
  // The recent list does not depend on the settings: read both at once, one host round trip.
  const recents = listRecents();
  recents.catch(() => undefined); // drawHome reports a failure; it must not count as unhandled
  const settings = await loadSettings();
  setLanguage(settings.lang);
  document.body.dataset.theme = settings.theme;
  installErrorHooks();
  pageFrame();
  drawTabStrip();
  await drawHome(recents);
  window.__suiteBack = handleBack;
  window.__suiteOpen = handleHostOpen;
  // A host that fails `ready` must not leave the splash over a working page.
  await callNative('ready').catch(() => undefined);
  retireSplash();
  void backgroundTasks().catch(() => undefined);
}
