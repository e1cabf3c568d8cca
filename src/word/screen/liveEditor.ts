import type { WordTab } from './wordTab';

// The whole app holds one live editor at a time: opening a Word file destroys the editor of the
// tab opened before it, whose buttons then do nothing.

let live: WordTab | null = null;

/** True while the tab's editor is the live one. */
export function isLive(tab: WordTab): boolean {
  return live === tab && !tab.editor.isDestroyed;
}

/** Destroys the live editor, if any, and empties the paper it lived in. */
export function destroyLiveEditor(): void {
  if (!live) return;
  const previous = live;
  live = null;
  previous.editor.destroy();
  previous.paper.replaceChildren();
}

/** Makes the tab's editor the live one (the previous one must be destroyed first). */
export function setLiveTab(tab: WordTab): void {
  live = tab;
}
