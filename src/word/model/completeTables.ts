import type { Editor } from '@tiptap/core';
import { fixTables } from '@tiptap/pm/tables';

/**
 * Gives every table of the editor's document rows of one width (the cells a short row lacks, and
 * merges that run past the table's end cut), as the editor does to a table it edits; the change is
 * no edit and is not undone. A document the editor loads in one piece or in slices is then the same.
 */
export function completeTables(editor: Editor, meta: Record<string, unknown> = {}): void {
  const tr = fixTables(editor.state);
  if (!tr) return;
  tr.setMeta('addToHistory', false);
  for (const [key, value] of Object.entries(meta)) tr.setMeta(key, value);
  editor.view.dispatch(tr);
}
