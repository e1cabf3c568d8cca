import type { ModuleName } from './recents';
import type { Workspace } from './workspace';

/** What a module may ask of the tab it draws into. */
export interface ModuleTab {
  /**
   * The guard is asked before the tab goes away (its close button, or the back button leaving the
   * app); it resolves false to keep the tab. Null removes it.
   */
  setCloseGuard(guard: (() => Promise<boolean>) | null): void;
  /** Called once when the tab has closed, so the module can let go of what it holds. */
  onClose(listener: () => void): void;
  /**
   * True while the page is wanted elsewhere: another file is opening or another view is on
   * screen. Work a module does ahead of need (readying its code) waits then.
   */
  pageInUse?(): boolean;
  /**
   * The Word import worker the page started ahead of any file, with its code loaded and run once;
   * handed over to one caller, null after that or where there is none.
   */
  takeWarmWorker?(): Worker | null;
}

/** A module's open function: fills the tab element and resolves once the file is shown. */
export type OpenModule = (name: string, bytes: Uint8Array, element: HTMLElement, tab: ModuleTab) => Promise<void>;

/**
 * Loads the module's code on first use, so the first screen does not carry the PDF renderer,
 * the editor or the spreadsheet reader.
 */
export async function loadModule(mod: ModuleName): Promise<OpenModule> {
  switch (mod) {
    case 'pdf':
      return (await import('../pdf/openPdf')).openPdf;
    case 'word':
      return (await import('../word/screen/openWordFile')).openWordFile;
    case 'excel':
      return (await import('../sheet/openWorkbook')).openWorkbook;
  }
}

/** Loads the shared-dashboard viewer on first use. */
export async function loadSharedDashboard(): Promise<
  (link: string, element: HTMLElement, shareBase: string) => Promise<void>
> {
  return (await import('../sheet/openSharedDashboard')).openSharedDashboard;
}

/**
 * Loads the Word screen's code and has it ready itself for the first file (see `warmWordScreen`),
 * so that opening a document does not wait for either; nothing is done once `busy` says a file is
 * being opened or is open, whose tasks would wait behind it. Nothing of a document is involved.
 */
export async function preloadWordScreen(busy: () => boolean): Promise<void> {
  if (busy()) return;
  await (await import('../word/screen/openWordFile')).loadWordScreen();
  await (await import('../word/screen/warmWordScreen')).warmWordScreen(busy);
}

/**
 * Starts the Word import worker ahead of any file and keeps it in the workspace for the first
 * document converted on a worker (see `holdWarmImportWorker`).
 */
export async function prestartImportWorker(workspace: Workspace): Promise<void> {
  (await import('../word/screen/importWorkerStart')).holdWarmImportWorker(workspace);
}

/**
 * Has the import worker started ahead, while no document has taken it, run its code once over a
 * built-in sample; nothing of a document is involved.
 */
export async function warmImportWorker(workspace: Workspace): Promise<void> {
  const worker = workspace.warmImportWorker;
  if (worker) (await import('../word/screen/importWorkerStart')).warmImportWorker(worker);
}
