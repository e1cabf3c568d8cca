import { afterNextFrame } from '../../shell/idle';
import type { ModuleTab } from '../../shell/modules';
import { isCompoundFile } from '../import/other/doc/readCompoundFile';
import { startScreenImport } from './importWordFile';

/** The Word screen's code: the editor, its extensions and the screen's styles. */
export const loadWordScreen = (): Promise<typeof import('./openWordDocument')> => import('./openWordDocument');

/**
 * Opens a word-processing file in the tab element, as `openWordDocument` does, but starts the
 * file's conversion before the screen's code is loaded, so neither waits for the other, on the
 * import worker the page started ahead where there is one. While the conversion runs on a worker
 * and the page is not wanted for anything else, the screen readies its editor (`warmWordScreen`):
 * the document is then shown by code that has run before. A file that may be locked goes to the
 * screen as it is, which asks for the password before converting it.
 */
export async function openWordFile(
  name: string,
  bytes: Uint8Array,
  element: HTMLElement,
  tab?: ModuleTab,
): Promise<void> {
  if (isCompoundFile(bytes)) return (await loadWordScreen()).openWordDocument(name, bytes, element, tab);
  const started = startScreenImport(name, bytes, () => tab?.takeWarmWorker?.() ?? null);
  let converting = started.inWorker;
  // Its failure is reported by the screen, which waits for it below.
  started.result.then(
    () => (converting = false),
    () => (converting = false),
  );
  const screen = await loadWordScreen();
  // The page has nothing else to do while the worker converts: the warm-up's steps follow each
  // other, drawing getting its turn between them. The document does not wait for them; they stop
  // once the conversion is done.
  if (converting)
    void import('./warmWordScreen')
      .then(({ warmWordScreen }) => warmWordScreen(() => !converting || (tab?.pageInUse?.() ?? false), afterNextFrame))
      .catch(() => undefined);
  return screen.openWordDocument(name, bytes, element, tab, started.result);
}
