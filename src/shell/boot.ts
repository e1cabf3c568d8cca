import { handleBack } from './backButton';
import { callNative } from './bridge';
import { installErrorHooks, sendPendingCrash } from './crash';
import { collectFailures } from './failureLog';
import { buildFrame } from './frame';
import { drawHome } from './home';
import { setLanguage, tr } from './i18n';
import { afterNextFrame, whenIdle } from './idle';
import { preloadWordScreen, prestartImportWorker, warmImportWorker } from './modules';
import { handleHostOpen } from './openFile';
import { listRecents } from './recents';
import { openSettings } from './settingsDialog';
import { loadSettings } from './settingsStore';
import { drawTabStrip, showView } from './tabs';
import { checkForUpdate, showUpdateSheet } from './updates';
import { createWorkspace, emitWorkspace, onWorkspace, type Workspace } from './workspace';

const splashFadeAfter = 450;
const splashRemoveAfter = 1000;

function retireSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  setTimeout(() => splash.classList.add('gone'), splashFadeAfter);
  setTimeout(() => splash.remove(), splashRemoveAfter);
}

/**
 * How long after `ready` the page waits before readying modules: a file the host hands over as the
 * app starts (one shared into it or opened with it) comes within this time, and its open loads what
 * it needs in the order that suits it. A user picking a file takes longer than this.
 */
const preloadAfterReady = 1000;

/**
 * Once start-up has settled and the page is idle, the Word import worker and the Word screen ready
 * themselves: Word is the module whose first open costs most. Neither while a file opens or is
 * open (a file shared into the app as it starts): its own tasks come first. A failure is left for
 * the open to report.
 */
async function preloadModules(workspace: Workspace): Promise<void> {
  await afterNextFrame();
  await new Promise((resolve) => setTimeout(resolve, preloadAfterReady));
  await whenIdle();
  const busy = (): boolean => workspace.loadsInProgress > 0 || workspace.openTabs.length > 0;
  if (!busy()) await warmImportWorker(workspace);
  await preloadWordScreen(busy);
}

async function backgroundTasks(workspace: Workspace): Promise<void> {
  await sendPendingCrash(workspace.crashAppId, workspace.failures);
  const outcome = await checkForUpdate(false);
  if (outcome.state === 'ready' && outcome.m) showUpdateSheet(outcome.m);
}

/** The frame and the workspace around it, with home drawn whenever it comes on screen. */
function startWorkspace(): Workspace {
  const frame = buildFrame(() => void openSettings({ onLanguageChange: () => languageChanged(workspace) }));
  const workspace = createWorkspace(frame);
  onWorkspace(workspace, 'view', () => void drawHome(workspace));
  return workspace;
}

/** Draws what shows texts again in the new language: the header, the tab strip and the current view. */
function languageChanged(workspace: Workspace): void {
  workspace.frame.settingsButton.setAttribute('aria-label', tr('settings'));
  showView(workspace, workspace.view);
  emitWorkspace(workspace, 'language');
}

/**
 * Starts the page: settings, frame and home first, then `ready`, then the background checks.
 * Resolves with the workspace it made.
 */
export async function boot(): Promise<Workspace> {
  // The recent list does not depend on the settings: read both at once, one host round trip.
  const recents = listRecents();
  recents.catch(() => undefined); // drawHome reports a failure; it must not count as unhandled
  const settings = await loadSettings();
  setLanguage(settings.lang);
  document.body.dataset.theme = settings.theme;
  const workspace = startWorkspace();
  installErrorHooks(() => workspace.crashAppId, workspace.failures);
  collectFailures(workspace.failures);
  drawTabStrip(workspace);
  await drawHome(workspace, recents);
  window.__suiteBack = () => handleBack(workspace);
  window.__suiteOpen = (payload) => handleHostOpen(workspace, payload);
  // A host that fails `ready` must not leave the splash over a working page.
  await callNative('ready').catch(() => undefined);
  retireSplash();
  void prestartImportWorker(workspace).catch(() => undefined);
  void backgroundTasks(workspace).catch(() => undefined);
  void preloadModules(workspace).catch(() => undefined);
  return workspace;
}
