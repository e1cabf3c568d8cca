import { base64ToBytes, base64ToBytesInSlices, SLICE_CHARS } from './base64';
import { callNative } from './bridge';
import type { HostOpenPayload } from './bridgeTypes';
import { detectModule, fileExtension, moduleByExtension } from './detectModule';
import { errorText, userMessage } from './errors';
import { tr } from './i18n';
import { loadModule } from './modules';
import { OpenCancelled } from './passwordSheet';
import { addRecent } from './recents';
import { openShareLink } from './shareLinkDialog';
import { loadIntoTab } from './tabLoad';
import { addTab, closeTab, moduleTabOf, showView } from './tabs';
import { showToast } from './toast';
import type { Workspace } from './workspace';

/** The types offered to the host's picker; the home cards invite but do not restrict. */
export const pickerMimeTypes: readonly string[] = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
  'application/rtf',
  'text/rtf',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'application/vnd.ms-excel.sheet.macroEnabled.12',
  'application/vnd.oasis.opendocument.spreadsheet',
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/octet-stream',
];

const openFailToast = 6000;

/** Asks the host's picker for a file and opens it; a cancelled pick does nothing. */
export async function pickAndOpen(workspace: Workspace): Promise<void> {
  let answer;
  try {
    answer = await callNative('pick', { mimes: pickerMimeTypes });
  } catch (error) {
    showToast(userMessage(error));
    return;
  }
  // An empty file still goes to its module, which tells the user why it cannot be shown.
  if (answer?.ok && answer.name && typeof answer.b64 === 'string') {
    await openBase64File(workspace, answer.name, answer.b64);
  }
}

/** Starts loading the code of the module the file's extension names, so that it arrives while the file is decoded. */
function preloadModuleFor(name: string): void {
  const extension = fileExtension(name);
  if (!Object.hasOwn(moduleByExtension, extension)) return;
  // A failure shows when the file is opened for real.
  void loadModule(moduleByExtension[extension]!).catch(() => undefined);
}

async function openBase64File(workspace: Workspace, name: string, b64: string): Promise<void> {
  preloadModuleFor(name);
  let bytes: Uint8Array;
  try {
    // a small file opens at once; a large one is decoded in slices, the page answering between
    // them, while the code of the module its name points to loads
    if (b64.length <= SLICE_CHARS) bytes = base64ToBytes(b64);
    else {
      const mod = moduleByExtension[fileExtension(name)];
      if (mod) loadModule(mod).catch(() => undefined);
      bytes = await base64ToBytesInSlices(b64);
    }
  } catch (error) {
    showToast(tr('openFail', { e: userMessage(error) }), openFailToast);
    return;
  }
  await openFile(workspace, name, bytes);
}

/**
 * Opens the file in a new tab under the busy overlay. A failure closes the tab again and shows why;
 * only a file that opened goes into the recent list. An open the user left (or cancelled at the
 * password sheet) says nothing.
 */
export async function openFile(workspace: Workspace, name: string, bytes: Uint8Array): Promise<void> {
  const mod = detectModule(name, bytes);
  if (!mod) {
    showToast(tr('unsupported'));
    return;
  }
  const openedFrom = workspace.view;
  const tab = addTab(workspace, name, mod);
  const outcome = await loadIntoTab(workspace, tab, async () => {
    const open = await loadModule(mod);
    await open(name, bytes, tab.el, moduleTabOf(workspace, tab));
  });
  if (outcome.state === 'failed') {
    // The user goes back to where they opened the file from (home, say), not to another tab.
    const wasShown = workspace.view === tab.id;
    closeTab(workspace, tab.id);
    if (wasShown && openedFrom !== workspace.view) showView(workspace, openedFrom);
    if (outcome.error instanceof OpenCancelled) return;
    // The library's own words stay in the log, and go with the next crash report the user allows.
    console.warn(`open failed: ${errorText(outcome.error).slice(0, 500)}`);
    showToast(tr('openFail', { e: userMessage(outcome.error) }), openFailToast);
  } else if (outcome.state === 'shown') {
    await addRecent(name, mod).catch(() => undefined);
  }
}

/** Takes a file or link that the host delivers, or the reason it could not deliver one. */
export function handleHostOpen(workspace: Workspace, payload: HostOpenPayload | null | undefined): void {
  if (!payload || typeof payload !== 'object') return;
  if (payload.error) {
    const text =
      payload.error === 'too_large' ? tr('tooLarge') : tr('openFail', { e: userMessage(String(payload.error)) });
    showToast(text, openFailToast);
  } else if (payload.url) {
    void openShareLink(workspace, String(payload.url));
  } else if (payload.name && typeof payload.b64 === 'string') {
    void openBase64File(workspace, String(payload.name), payload.b64);
  }
}
