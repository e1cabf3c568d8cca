/*
 * Draws bibliography blocks in real editors and checks the HTML they give. The sources are set
 * straight on the editor's document extras, and the next `getHTML` must show them without any edit
 * to the document. The entry formatter is replaced, so these tests cover drawing, escaping and
 * separate storage, not citation styles.
 */
import { Editor } from '@tiptap/core';
import { describe, expect, it, vi } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import { documentExtrasOf } from './documentExtras';

// Entries stand in for the citation styles, which format the sources from the document extras.
vi.mock('./bibliographyEntries', () => ({
  // The ampersand and the script tag are there to show that the text around the title is escaped
  // as well. The style goes into the output so a test can see that `bibStyle` reached the
  // formatter.
  bibliographyEntries: (sources: { title: string }[], style: string) =>
    sources.map((source) => ({
      before: `${style}: Smith & Jones (2020). `,
      title: source.title,
      after: ' <script>x</script>.',
    })),
}));

describe('bibliography block', () => {
  it('lists the sources of the document extras, titles in italics and every text escaped', () => {
    const editor = new Editor({ extensions: buildEditorExtensions(), content: '<div data-pn-bibliography></div>' });
    const documentExtras = documentExtrasOf(editor);
    documentExtras.sources = [{ tag: 'Smi20', type: 'Book', authors: [], title: 'On <b>things</b>' }];
    documentExtras.bibStyle = 'MLA';
    try {
      const holder = document.createElement('div');
      holder.innerHTML = editor.getHTML();
      const entries = holder.querySelectorAll('div.pn-bib > p.pn-bib-e');
      expect(entries).toHaveLength(1);
      expect(entries[0]!.classList.contains('muted')).toBe(false);
      expect(entries[0]!.querySelector('i')?.textContent).toBe('On <b>things</b>');
      expect(entries[0]!.textContent).toBe('MLA: Smith & Jones (2020). On <b>things</b> <script>x</script>.');
      // The markup typed into the title and the entry must come back as text, with no element made
      // from it.
      expect(holder.querySelector('b, script')).toBeNull();

      documentExtras.sources = [];
      holder.innerHTML = editor.getHTML();
      expect(holder.querySelector('p.pn-bib-e.muted')?.textContent).toBe(
        'There are no sources in the current document.',
      );
    } finally {
      editor.destroy();
    }
  });

  // Both editors are built from the same kind of extension list, but only the first is given a
  // source, so a shared store would show up in the second.
  it("draws each editor's own sources", () => {
    const content = '<div data-pn-bibliography></div>';
    const [first, second] = [0, 1].map(() => new Editor({ extensions: buildEditorExtensions(), content }));
    try {
      documentExtrasOf(first).sources = [{ tag: 'A', type: 'Book', authors: [], title: 'First book' }];
      expect(first!.getHTML()).toContain('First book');
      expect(second!.getHTML()).toContain('There are no sources in the current document.');
    } finally {
      first!.destroy();
      second!.destroy();
    }
  });
});
