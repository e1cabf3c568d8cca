import type { ModuleName } from './recents';
import type { ModuleTab } from './tabs';

export type { ModuleTab } from './tabs';

/**
 * A module's open function: fills the tab element and resolves once the file is shown. The tab
 * handle lets it ask before the tab closes and hear when it has.
 */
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
      return (await import('../word/screen/openWordDocument')).openWordDocument;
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
