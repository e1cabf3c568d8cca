/*
 * These tests build real editors from the extension list and check what comes out: the schema, the
 * attributes, the options handed on, link behaviour, plain text and the independence of several
 * editors. Nearly every test goes through one helper that creates an editor and records it, so
 * that the clean-up after each test can destroy it and empty the page. Tests that depend on the
 * drawn view or its events ask for a mounted editor; the others read only the schema or the
 * document.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import type { DocNode } from './docJson';
import { documentExtrasOf } from './documentExtras';
import { objectEditHooks } from './pnP2DblClick';

const editors: Editor[] = [];
// Taking the editors out with splice also empties the list, so the next test starts with none. The
// page body is cleared last, which removes the elements of mounted editors.
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy();
  document.body.replaceChildren();
});

/**
 * Mounting puts the editor's element into the page, which the tests of placeholders, clicks and
 * typing ask for.
 */
function makeEditor(
  content: string | JSONContent = '<p></p>',
  options: Parameters<typeof buildEditorExtensions>[0] = {},
  mounted = false,
): Editor {
  const element = mounted ? document.body.appendChild(document.createElement('div')) : undefined;
  const editor = new Editor({ element, extensions: buildEditorExtensions(options), content });
  editors.push(editor);
  return editor;
}

describe('buildEditorExtensions', () => {
  // The library's own code mark excludes all other marks, so without the changed exclusion the
  // bold and the link would be lost when this HTML is parsed. The names are sorted because the
  // schema decides the order of marks on a text.
  it('lets inline code carry a link and bold, as documents have them', () => {
    const editor = makeEditor('<p><a href="https://e.com"><strong><code>fn()</code></strong></a></p>');
    const marks = (editor.getJSON() as DocNode).content![0]!.content![0]!.marks!.map((mark) => mark.type);
    expect(marks.sort()).toEqual(['bold', 'code', 'link']);
  });

  // The exact list also shows what must not be there: underline and link come inside the starter
  // kit, and a second copy of either would appear here as an extra name. The last two entries are
  // the ones made anew for each editor.
  it('returns the extensions in their fixed order', () => {
    expect(buildEditorExtensions().map((extension) => extension.name)).toEqual([
      'starterKit',
      'code',
      'subscript',
      'superscript',
      'textStyle',
      'fontSize',
      'color',
      'fontFamily',
      'highlight',
      'textAlign',
      'image',
      'table',
      'tableRow',
      'tableHeader',
      'tableCell',
      'cellStyle',
      'pageBreak',
      'textBox',
      'styleIds',
      'insertion',
      'deletion',
      'comment',
      'mergeField',
      'toc',
      'note',
      'p1aAttrs',
      'p1aClicks',
      'pnObject',
      'pnField',
      'pnBookmark',
      'sectionBreak',
      'bibliography',
      'pnP2DblClick',
      'trackChanges',
      'placeholder',
    ]);
  });

  // Both sides are sorted, so only membership counts. An extension that adds a type, or a starter
  // kit that gains or loses one, fails here until the list is changed knowingly.
  it('gives the schema exactly the document node and mark types', () => {
    const { schema } = makeEditor();
    expect(Object.keys(schema.nodes).sort()).toEqual(
      [
        'doc',
        'paragraph',
        'heading',
        'text',
        'bulletList',
        'orderedList',
        'listItem',
        'blockquote',
        'codeBlock',
        'horizontalRule',
        'hardBreak',
        'image',
        'table',
        'tableRow',
        'tableCell',
        'tableHeader',
        'pageBreak',
        'textBox',
        'toc',
        'note',
        'mergeField',
        'pnObject',
        'pnField',
        'pnBookmark',
        'sectionBreak',
        'bibliography',
      ].sort(),
    );
    expect(Object.keys(schema.marks).sort()).toEqual(
      [
        'bold',
        'italic',
        'strike',
        'code',
        'underline',
        'subscript',
        'superscript',
        'textStyle',
        'highlight',
        'link',
        'insertion',
        'deletion',
        'comment',
      ].sort(),
    );
  });

  it('puts the added attributes on the types they belong to', () => {
    const { schema } = makeEditor();
    // Looks the name up among the nodes first and then the marks; a type that declares no
    // attributes gives an empty list.
    const attributes = (name: string): string[] =>
      Object.keys((schema.nodes[name] ?? schema.marks[name])!.spec.attrs ?? {}).sort();
    expect(attributes('paragraph')).toEqual(['lang', 'styleId', 'textAlign']);
    expect(attributes('heading')).toEqual(['anchor', 'lang', 'level', 'styleId', 'textAlign']);
    expect(attributes('textStyle')).toEqual(['charStyle', 'color', 'fontFamily', 'fontSize']);
    // Cells and images are checked for containing these names only, so attributes added by the
    // library do not fail the test, unlike the exact lists for paragraphs and headings.
    for (const cell of ['tableCell', 'tableHeader'])
      expect(attributes(cell)).toEqual(
        expect.arrayContaining(['background', 'borders', 'colspan', 'colwidth', 'rowspan']),
      );
    expect(attributes('image')).toEqual(expect.arrayContaining(['alt', 'original', 'src', 'title', 'width']));
    expect(attributes('blockquote')).toEqual([]);
  });

  it.each([
    // type, inline, atom, selectable, draggable
    ['toc', false, true, true, false],
    ['note', true, true, true, false],
    ['sectionBreak', false, true, true, false],
    ['pnObject', true, true, true, true],
    ['pnField', true, true, true, false],
    ['pnBookmark', true, true, false, false],
    ['bibliography', false, true, true, false],
    ['pageBreak', false, true, true, false],
    ['mergeField', true, true, true, false],
  ] as const)('%s: inline %s, atom %s, selectable %s, draggable %s', (type, inline, atom, selectable, draggable) => {
    const nodeType = makeEditor().schema.nodes[type];
    // A node is selectable unless its spec says false, and draggable only if it says true, so an
    // unset value is read differently in the two comparisons.
    expect([
      nodeType!.isInline,
      nodeType!.isAtom,
      nodeType!.spec.selectable !== false,
      nodeType!.spec.draggable === true,
    ]).toEqual([inline, atom, selectable, draggable]);
  });

  it('makes a text box a defining block of blocks', () => {
    const { schema } = makeEditor();
    // A defining node is kept around pasted content when its own content is replaced. The two
    // matches after it show that a paragraph may open the box, while bare text may not.
    expect(schema.nodes.textBox!.spec.defining).toBe(true);
    expect(schema.nodes.textBox!.contentMatch.matchType(schema.nodes.paragraph!)).toBeTruthy();
    expect(schema.nodes.textBox!.contentMatch.matchType(schema.nodes.text!)).toBeFalsy();
  });

  it('lets comments overlap, insertions continue at their end, and neither change kind sit with the other', () => {
    const { schema } = makeEditor();
    const comment = schema.marks.comment;
    // By default a mark excludes its own type, and adding c2's set to c1 would leave one mark; two
    // remain only because comments give up that exclusion.
    expect(comment!.create({ id: 'c1' }).addToSet([comment!.create({ id: 'c2' })])).toHaveLength(2);
    expect([
      schema.marks.insertion!.spec.inclusive,
      schema.marks.deletion!.spec.inclusive,
      comment!.spec.inclusive,
    ]).toEqual([true, false, false]);
    // Exclusion is declared per mark and works in one direction, so both directions are checked.
    expect(schema.marks.insertion!.excludes(schema.marks.deletion!)).toBe(true);
    expect(schema.marks.deletion!.excludes(schema.marks.insertion!)).toBe(true);
  });

  it('hands the track options to the track-changes extension and defaults to tracking off', () => {
    const track = { enabled: () => true, author: () => 'Ann' };
    const configured = buildEditorExtensions({ track }).find((extension) => extension.name === 'trackChanges');
    expect(configured?.options).toMatchObject(track);
    // The defaults are functions as well, so they are called to compare their results rather than
    // their identity.
    const defaults = buildEditorExtensions().find((extension) => extension.name === 'trackChanges')
      ?.options as typeof track;
    expect([defaults.enabled(), defaults.author()]).toEqual([false, '']);
  });

  it.each([
    [{}, 'Start typing…'],
    [{ placeholder: '…' }, '…'],
  ])('shows the placeholder of %o in an empty document', (options, text) => {
    // The placeholder is a decoration drawn by the view and not part of the document, so it has to
    // be read from the DOM.
    const editor = makeEditor('<p></p>', options, true);
    expect(editor.view.dom.querySelector('p')?.getAttribute('data-placeholder')).toBe(text);
  });
});

describe('links', () => {
  it.each([
    ['https://example.org', 'https://example.org'],
    ['www.example.org', 'http://www.example.org'],
    ['mailto:ann@example.org', 'mailto:ann@example.org'],
    ['tel:4930123456', 'tel:4930123456'],
  ])('turns the typed address %s into a link', async (typed, href) => {
    const editor = makeEditor('<p>x</p>', {}, true);
    // The link extension registers its extra protocols once the editor has been created.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Position 2 is just after the "x". The address and the space after it go in as two separate
    // changes, because automatic linking acts when white space follows a finished word.
    editor.chain().setTextSelection(2).insertContent(` ${typed}`).run();
    editor.chain().insertContent(' ').run();
    const paragraph = (editor.getJSON() as DocNode).content?.[0];
    const linked = paragraph?.content?.find((node) => node.marks?.some((mark) => mark.type === 'link'));
    expect(linked?.text).toBe(typed);
    expect(linked?.marks?.[0]!.attrs).toMatchObject({ href, rel: 'noopener noreferrer nofollow', target: '_blank' });
  });

  it('does not follow a link clicked inside the editor', () => {
    // The mock keeps a real window from opening, and restoring it in the finally block stops a
    // failed expectation from leaking the mock into later tests.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    try {
      const editor = makeEditor('<p><a href="https://example.org">go</a></p>', {}, true);
      const anchor = editor.view.dom.querySelector('a') as HTMLAnchorElement;
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      // An event that was never dispatched has a null, read-only target, so the anchor is defined
      // on the object itself.
      Object.defineProperty(click, 'target', { value: anchor });
      // What the view does for a click at the link's text: ask every click handler in turn.
      editor.view.someProp('handleClick', (handle) => handle(editor.view, 2, click));
      expect(open).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
    }
  });
});

describe('plain-text forms', () => {
  it('gives notes and bookmarks no text, fields their display, equations their source and merge fields «name»', () => {
    const editor = makeEditor(
      '<p>A<span data-note="footnote" data-text="the note"></span>' +
        '<span data-pn-bookmark="Mark1"></span>' +
        '<span data-pn-field="seq" data-name="Figure" data-display="3"></span>' +
        `<span data-pn-object="equation" data-data='{"latex":"a^2+b^2","display":false}'></span>` +
        `<span data-pn-object="chart" data-data='{"latex":"not drawn as text"}'></span>` +
        `<span data-pn-object="equation" data-data='[1]'></span>` +
        '<span data-merge-field="City"></span>Z</p>',
    );
    // The chart and the equation whose data is an array add nothing, though both stand between the
    // field and the merge field; only the equation with a source shows up.
    expect(editor.getText()).toBe('A3a^2+b^2«City»Z');
  });
});

describe('editors of several tabs', () => {
  /** Types as the view does: the plugins first, the plain insertion when none takes the text. */
  function type(editor: Editor, text: string): void {
    // Editor commands would bypass the text-input handlers. Each handler is offered the text and a
    // function that builds the ordinary insertion; a truthy answer means it has taken the text,
    // and the fallback must not run as well.
    const { view } = editor;
    const { from, to } = view.state.selection;
    const plain = () => view.state.tr.insertText(text, from, to);
    if (!view.someProp('handleTextInput', (handle) => handle(view, from, to, text, plain))) view.dispatch(plain());
  }

  it('share one configured list yet keep their own tracking, hooks and storage, and outlive each other', () => {
    // The first entry is the same object on each call because the shared list is built once and
    // kept.
    expect(buildEditorExtensions()[0]).toBe(buildEditorExtensions()[0]);
    const tracked = makeEditor('<p>one</p>', { track: { enabled: () => true, author: () => 'Ann' } }, true);
    const plain = makeEditor('<p>two</p>', {}, true);
    const edit = vi.fn(() => true);
    objectEditHooks(tracked).editObject = edit;
    documentExtrasOf(tracked).bibStyle = 'MLA';
    for (const editor of [tracked, plain]) {
      // Three letters fill positions 1 to 4, so 4 is the end of the word in both editors and the X
      // lands after it.
      editor.commands.setTextSelection(4);
      type(editor, 'X');
    }
    // With tracking, the mark splits the X into a text node of its own; without it, the X joins
    // "twoX", which has no marks and gives an empty list.
    const marksOfX = (editor: Editor) =>
      (editor.getJSON() as DocNode).content![0]!.content!.filter((node) => node.text?.includes('X'))[0]!.marks ?? [];
    expect(marksOfX(tracked).map((mark) => [mark.type, mark.attrs?.author])).toEqual([['insertion', 'Ann']]);
    expect(marksOfX(plain)).toEqual([]);
    expect(objectEditHooks(plain).editObject).not.toBe(edit);
    expect(documentExtrasOf(plain).bibStyle).toBe('APA');

    // Destroying one editor must leave the shared extensions usable, both for the editor still
    // open and for one created afterwards.
    tracked.destroy();
    plain.commands.selectAll();
    plain.commands.toggleBold();
    expect(plain.getHTML()).toBe('<p><strong>twoX</strong></p>');
    const again = makeEditor('<p>three</p>', {}, true);
    expect(again.getText()).toBe('three');
    expect(objectEditHooks(again).editObject).not.toBe(edit);
  });
});
