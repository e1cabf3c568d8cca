import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../shell/strings/en';
import { base64ToBytes } from '../../shell/base64';
import { queryOne } from '../../shell/dom';
import { installFakeHost, type FakeHost } from '../../test/fakeHost';
import { exportDocx } from '../export/exportDocx';
import { Editor } from '@tiptap/core';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import { closeHistory } from '@tiptap/pm/history';
import type { ModuleTab } from '../../shell/modules';
import { completeTables } from '../model/completeTables';
import { documentExtrasOf } from '../model/documentExtras';
import { makeImportedDocument, type ImportedDocument, type ImportedDocumentExtras } from '../model/importedDocument';
import { closeTopSheet } from '../../shell/dialogs';
import { docPieces } from './docPieces';
import { openWordDocument, nextSliceSize, type SliceStep } from './openWordDocument';

const imported = vi.hoisted(() => ({ next: null as ImportedDocument | null, pieces: false }));

vi.mock('./importWordFile', async (importActual) => {
  const actual = await importActual<typeof import('./importWordFile')>();
  return {
    importForScreen: async (name: string, bytes: Uint8Array) => {
      const record = imported.next;
      const inPieces = imported.pieces;
      imported.next = null;
      imported.pieces = false;
      return record
        ? { record, pieces: inPieces ? docPieces(record.doc!) : null }
        : actual.importForScreen(name, bytes);
    },
  };
});

// The link extension reads the scanner's own module; the screen's warm-up goes through this spy.
const scanner = vi.hoisted(() => ({ builtWithEditorShown: [] as boolean[] }));
vi.mock('linkifyjs', async (importActual) => {
  const actual = await importActual<typeof import('linkifyjs')>();
  return {
    ...actual,
    tokenize: vi.fn((text: string) => {
      scanner.builtWithEditorShown.push(document.querySelector('.pn-doc') !== null);
      return actual.tokenize(text);
    }),
  };
});

vi.mock('../export/exportDocx', () => ({ exportDocx: vi.fn(async () => new Uint8Array([80, 75, 5, 6])) }));

let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
  document.body.replaceChildren();
});

afterEach(() => {
  host.remove();
  vi.mocked(exportDocx).mockClear();
});

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

type FakeTab = ModuleTab & { guard: (() => Promise<boolean>) | null; close: () => void };

/** A tab handle that records the guard and closes on demand, as the workspace's does. */
function fakeTab(): FakeTab {
  const listeners: (() => void)[] = [];
  const tab: FakeTab = {
    guard: null,
    setCloseGuard: (guard) => {
      tab.guard = guard;
    },
    onClose: (listener) => listeners.push(listener),
    close: () => listeners.forEach((listener) => listener()),
  };
  return tab;
}

/** Opens the file into a new tab element attached to the page, as the workspace does. */
async function open(name: string, bytes: Uint8Array, moduleTab: ModuleTab = fakeTab()): Promise<HTMLElement> {
  const element = document.createElement('div');
  element.className = 'tab-body';
  document.body.append(element);
  await openWordDocument(name, bytes, element, moduleTab);
  return element;
}

const editorOf = (tab: HTMLElement): Editor => (queryOne('.pn-doc', tab) as HTMLElement & { editor: Editor }).editor;

// By attribute: two tabs on the page hold the same ids, which an id selector would not tell apart.
const button = (tab: HTMLElement, id: string): HTMLButtonElement => queryOne<HTMLButtonElement>(`[id="${id}"]`, tab)!;
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Types at the end of the first paragraph as the view does: the plugins first, else plainly. */
const typeAtEnd = (editor: Editor, typed: string): void => {
  const at = editor.state.doc.child(0).nodeSize - 1;
  editor.commands.setTextSelection(at);
  const { view } = editor;
  const handled = view.someProp('handleTextInput', (handle) => handle(view, at, at, typed, () => view.state.tr));
  if (!handled) view.dispatch(view.state.tr.insertText(typed, at));
};

describe('the screen', () => {
  it('replaces the tab content with the title line, the toolbar and the paper holding the editor', async () => {
    const tab = document.createElement('div');
    tab.append(document.createElement('p'));
    document.body.append(tab);
    await openWordDocument('notes.txt', text('first line\nsecond line'), tab);

    const root = tab.firstElementChild as HTMLElement;
    expect(tab.children).toHaveLength(1);
    expect(root.className).toBe('mod word');
    expect(root.dataset.ready).toBe('1');
    expect(queryOne('.doc-title', root)!.textContent).toBe('notes.txt');

    const tools = [...root.querySelectorAll<HTMLButtonElement>('.toolbar.fmt > button')];
    expect(
      tools.map((tool) => [
        tool.id,
        tool.className,
        tool.getAttribute('aria-label'),
        tool.getAttribute('aria-pressed'),
        tool.textContent,
      ]),
    ).toEqual([
      ['word-bold', 'tool fmtb', 'Bold', 'false', 'B'],
      ['word-italic', 'tool fmtb', 'Italic', 'false', 'I'],
      ['word-underline', 'tool fmtb', 'Underline', 'false', 'U'],
      ['word-bullets', 'tool fmtb', 'Bullets', 'false', '•'],
      ['word-numbers', 'tool fmtb', 'Numbering', 'false', ''],
      ['word-equation', 'tool fmtb', 'Equation', 'false', '∑'],
      ['word-undo', 'tool fmtb', 'Undo', 'false', '↶'],
      ['word-redo', 'tool fmtb', 'Redo', 'false', '↷'],
      ['word-review', 'tool', null, null, 'Review'],
      ['word-ai', 'tool', null, null, 'AI writer'],
      ['word-comments', 'tool', null, null, 'Comments'],
      ['word-save', 'tool', null, null, 'Save .docx'],
    ]);
    expect(queryOne('#word-italic .glyph', root)!.getAttribute('style')).toBe('font-style:italic');
    expect(queryOne('#word-underline .glyph', root)!.getAttribute('style')).toBe('text-decoration:underline');
    expect(queryOne('#word-ai .ico svg', root)).not.toBeNull();
    expect(queryOne('#word-save .lbl', root)!.textContent).toBe('Save .docx');

    const editable = queryOne('.paper-wrap > #word-paper.paper > .pn-doc', root)!;
    expect(editable.getAttribute('contenteditable')).toBe('true');
    expect(editable.getAttribute('spellcheck')).toBe('true');
    expect(editable.getAttribute('aria-label')).toBe('notes.txt');
    expect([...editable.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['first line', 'second line']);
  });

  it('rejects with the importer message and builds nothing', async () => {
    const tab = document.createElement('div');
    tab.textContent = 'untouched';
    await expect(openWordDocument('page.html', text('<p>x</p>'), tab)).rejects.toThrow(
      'Pennax cannot open .html files.',
    );
    expect(tab.textContent).toBe('untouched');
  });

  it.each([
    [
      'a record with neither doc nor html opens as one empty paragraph',
      {
        title: 'x',
        page: makeImportedDocument({ type: 'doc' }, '').page,
        header: '',
        footer: '',
        comments: [],
        warnings: [],
      },
      '<p></p>',
    ],
    [
      'a record with html opens from it',
      { ...makeImportedDocument({ type: 'doc' }, ''), doc: undefined, html: '<h2>Hi</h2><p>there</p>' },
      '<h2>Hi</h2><p>there</p>',
    ],
  ])('%s', async (_, record, html) => {
    imported.next = record;
    const tab = await open('x.docx', text(''));
    expect(queryOne('.pn-doc', tab)!.innerHTML.replace(/ class="[^"]*"| data-placeholder="[^"]*"|<br[^>]*>/g, '')).toBe(
      html,
    );
  });

  it("fills the bibliography's sources and style from the record", async () => {
    const source = { tag: 'Ada43', type: 'Book', authors: [], title: 'Notes' };
    imported.next = makeImportedDocument({ type: 'doc', content: [{ type: 'paragraph' }] }, 'x', {
      sources: [source],
      bibStyle: 'MLA',
    } as never);
    const withSources = await open('with-sources.docx', text(''));
    const plain = await open('plain.txt', text('no sources'));
    expect(documentExtrasOf(editorOf(withSources))).toEqual({ sources: [source], bibStyle: 'MLA' });
    expect(documentExtrasOf(editorOf(plain))).toEqual({ sources: [], bibStyle: 'APA' });
  });
});

describe('the toolbar', () => {
  it('shows the marks and lists at the selection after every transaction', async () => {
    const tab = await open('a.md', text('plain **bold**\n\n- item'));
    const editor = (queryOne('.pn-doc', tab) as HTMLElement & { editor: import('@tiptap/core').Editor }).editor;
    const pressed = (): string[] =>
      ['word-bold', 'word-bullets'].map((id) => button(tab, id).getAttribute('aria-pressed')!);

    editor.commands.setTextSelection(10);
    expect(pressed()).toEqual(['true', 'false']);
    button(tab, 'word-bold').click();
    expect(pressed()).toEqual(['false', 'false']);
    let inItem = 0;
    editor.state.doc.descendants((node, position) => {
      if (node.text === 'item') inItem = position + 2;
    });
    editor.commands.setTextSelection(inItem);
    expect(pressed()).toEqual(['false', 'true']);
  });
});

describe('review', () => {
  it("tracks nothing until the tab's switch is on, then signs changes with the name from the settings", async () => {
    host.prefs.set('settings', JSON.stringify({ author: 'Asha' }));
    const first = await open('first.txt', text('one'));
    const second = await open('second.txt', text('two'));
    const editor = editorOf(first);
    typeAtEnd(editor, '1');
    expect(queryOne('.pn-doc', first)!.querySelector('ins')).toBeNull();

    button(first, 'word-review').click();
    queryOne<HTMLInputElement>('#word-track')!.click();
    expect(button(first, 'word-review').getAttribute('data-tracking')).toBe('1');
    expect(button(first, 'word-review').getAttribute('aria-label')).toBe('Review, tracking changes');
    typeAtEnd(editor, '2');
    const inserted = queryOne('.pn-doc ins', first)!;
    expect([inserted.textContent, inserted.getAttribute('data-author')]).toEqual(['2', 'Asha']);
    // The other tab's tracking is its own, and still off.
    typeAtEnd(editorOf(second), '3');
    expect(queryOne('.pn-doc', second)!.querySelector('ins')).toBeNull();
  });
});

describe('a file that asks for tracked changes', () => {
  const body = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Body' }] }] };
  const openRecord = (extras: ImportedDocumentExtras): Promise<HTMLElement> => {
    imported.next = makeImportedDocument(body, '', extras);
    return open('asked.docx', text(''));
  };
  const exportedLast = (): ImportedDocument => vi.mocked(exportDocx).mock.calls.at(-1)![0];
  const save = async (tab: HTMLElement): Promise<void> => {
    const before = vi.mocked(exportDocx).mock.calls.length;
    button(tab, 'word-save').click();
    await vi.waitFor(() => expect(vi.mocked(exportDocx).mock.calls.length).toBe(before + 1));
  };

  it.each<[string, boolean, ImportedDocumentExtras]>([
    ['asks that changes be tracked', true, { trackRevisions: true }],
    ['is protected so that only tracked changes are allowed', true, { protection: { edit: 'trackedChanges' } }],
    ['is protected read-only', false, { protection: { edit: 'readOnly' } }],
    ['asks for nothing', false, {}],
  ])('a file that %s opens with tracking on: %s', async (_name, tracking, extras) => {
    const tab = await openRecord(extras);
    expect(button(tab, 'word-review').getAttribute('data-tracking') === '1').toBe(tracking);
    typeAtEnd(editorOf(tab), '!');
    expect(queryOne('.pn-doc ins', tab)?.textContent ?? null).toBe(tracking ? '!' : null);
    button(tab, 'word-review').click();
    expect(queryOne<HTMLInputElement>('#word-track')!.checked).toBe(tracking);
  });

  it('saves the tracking setting as the tab has it at save time, not as the file had it', async () => {
    const tab = await openRecord({ trackRevisions: true });
    await save(tab);
    expect(exportedLast().trackRevisions).toBe(true);

    button(tab, 'word-review').click();
    queryOne<HTMLInputElement>('#word-track')!.click();
    closeTopSheet();
    await save(tab);
    expect(exportedLast()).not.toHaveProperty('trackRevisions');

    button(tab, 'word-review').click();
    queryOne<HTMLInputElement>('#word-track')!.click();
    closeTopSheet();
    await save(tab);
    expect(exportedLast().trackRevisions).toBe(true);
  });
});

describe('each tab its own editor', () => {
  it("keeps the first tab's editor when a second opens; each toolbar acts on its own document", async () => {
    const first = await open('first.txt', text('one'));
    const second = await open('second.txt', text('two'));
    editorOf(first).commands.selectAll();
    button(first, 'word-bold').click();
    expect(queryOne('.pn-doc', first)!.innerHTML).toContain('<strong>one</strong>');
    expect(queryOne('.pn-doc', second)!.innerHTML).not.toContain('<strong>');

    button(first, 'word-save').click();
    await vi.waitFor(() => expect(host.callsOf('save')).toHaveLength(1));
    expect(host.callsOf('save')[0]!.args.name).toBe('first.docx');
  });

  it('asks before closing only while the document differs from the one opened or saved', async () => {
    const moduleTab = fakeTab();
    const tab = await open('notes.txt', text('draft'), moduleTab);
    expect(moduleTab.guard).toBeNull();
    editorOf(tab).commands.insertContent('more ');
    expect(moduleTab.guard).not.toBeNull();

    // Cancel keeps the tab; Save saves and lets it close, and the guard goes.
    const answer = (act: string): void => queryOne<HTMLButtonElement>(`.sheet [data-act="${act}"]`)!.click();
    const cancelled = moduleTab.guard!();
    await settle();
    expect(document.querySelector('.sheet p')?.textContent).toBe(
      'notes.txt has changes that are not saved. Save them before closing?',
    );
    answer('cancel');
    expect(await cancelled).toBe(false);
    const saved = moduleTab.guard!();
    await settle();
    answer('save');
    expect(await saved).toBe(true);
    expect(host.callsOf('save')).toHaveLength(1);
    expect(moduleTab.guard).toBeNull();

    const editor = editorOf(tab);
    editor.view.dispatch(closeHistory(editor.state.tr));
    editor.commands.insertContent('again ');
    const discarded = moduleTab.guard!();
    await settle();
    answer('discard');
    expect(await discarded).toBe(true);
    expect(host.callsOf('save')).toHaveLength(1);

    // Undoing back to the saved document needs no question.
    editor.commands.undo();
    expect(moduleTab.guard).toBeNull();
  });

  it.each([
    ['document JSON', (text: string) => ({ doc: text })],
    ['document JSON in text pieces from the import worker', (text: string) => ({ doc: text, pieces: true })],
    ['importer HTML', (text: string) => ({ html: text })],
  ])(
    'loads a long document (%s) in slices: first screen at once, then the rest, typing in between',
    async (_, form) => {
      const cell = (text: string) => ({
        type: 'tableCell',
        content: [{ type: 'paragraph', content: [{ type: 'text', text }] }],
      });
      // Tables whose second row lacks a cell: the editor completes them as they load, which moves
      // everything after them.
      const blocks = Array.from({ length: 600 }, (_, index) =>
        index % 50 === 7
          ? {
              type: 'table',
              content: [
                { type: 'tableRow', content: [cell(`cell ${index}`), cell('right')] },
                { type: 'tableRow', content: [cell('short row')] },
              ],
            }
          : { type: 'paragraph', content: [{ type: 'text', text: `Paragraph ${index} ${'x'.repeat(200)}` }] },
      );
      const full = { type: 'doc', content: blocks };
      const whole = new Editor({ extensions: buildEditorExtensions(), content: full });
      completeTables(whole);
      const expected = whole.getJSON();
      const html = whole.getHTML();
      whole.destroy();
      const content = form(html) as { doc?: string; html?: string; pieces?: boolean };
      imported.pieces = content.pieces ?? false;
      imported.next = {
        ...makeImportedDocument({ type: 'doc' }, ''),
        doc: content.doc === undefined ? undefined : full,
        html: content.html,
      };
      const moduleTab = fakeTab();
      const tab = await open('long.docx', text(''), moduleTab);
      const editor = editorOf(tab);
      expect(editor.state.doc.childCount).toBeLessThan(100);
      expect(tab.querySelector('.mod.word')!.getAttribute('data-loaded')).toBeNull();

      // An edit while the rest loads stays where it was made, and is an edit.
      editor.commands.insertContentAt(1, 'Typed ');
      await vi.waitFor(() => expect(tab.querySelector('.mod.word')!.getAttribute('data-loaded')).toBe('1'), {
        timeout: 10000,
      });
      const loaded = editor.getJSON();
      expect((loaded.content[0]!.content![0] as { text?: string }).text).toBe(`Typed Paragraph 0 ${'x'.repeat(200)}`);
      (loaded.content[0]!.content![0] as { text?: string }).text = `Paragraph 0 ${'x'.repeat(200)}`;
      expect(loaded).toEqual(expected);
      expect(moduleTab.guard).not.toBeNull();
      // Undo takes back the edit, not the loading.
      editor.commands.undo();
      expect(editor.state.doc.childCount).toBe(expected.content.length);
    },
  );

  it('adds no paragraph after a long document that ends in a table, as a load in one piece adds none', async () => {
    const row = { type: 'tableRow', content: [{ type: 'tableCell', content: [{ type: 'paragraph' }] }] };
    const blocks = Array.from({ length: 400 }, (_, index) =>
      index % 40 === 39
        ? { type: 'table', content: [row] }
        : { type: 'paragraph', content: [{ type: 'text', text: `Paragraph ${index} ${'x'.repeat(200)}` }] },
    );
    const full = { type: 'doc', content: blocks };
    const whole = new Editor({ extensions: buildEditorExtensions(), content: full });
    const expected = whole.getJSON();
    whole.destroy();
    imported.next = { ...makeImportedDocument(full, '') };
    const tab = await open('tables.md', text(''));
    await vi.waitFor(() => expect(tab.querySelector('.mod.word')!.getAttribute('data-loaded')).toBe('1'), {
      timeout: 10000,
    });
    expect(editorOf(tab).getJSON()).toEqual(expected);
  });

  it('builds the link scanner once the document is shown, and typed phone addresses still become links', async () => {
    scanner.builtWithEditorShown = [];
    const tab = await open('links.txt', text('x'));
    const editor = editorOf(tab);
    await vi.waitFor(() => expect(scanner.builtWithEditorShown).toEqual([true]));
    // Phone addresses are a scheme the link extension adds at the editor's creation.
    editor.chain().setTextSelection(2).insertContent(' tel:4930123456').run();
    editor.chain().insertContent(' ').run();
    const paragraph = editor.getJSON().content?.[0] as { content?: { text?: string; marks?: { type: string }[] }[] };
    const linked = paragraph.content?.find((node) => node.marks?.[0]?.type === 'link');
    expect(linked?.text).toBe('tel:4930123456');
  });

  it('still links typed phone addresses in a tab after another Word tab has closed', async () => {
    const first = fakeTab();
    await open('first.txt', text('x'), first);
    const second = editorOf(await open('second.txt', text('x')));
    await settle();
    first.close();
    second.chain().setTextSelection(2).insertContent(' tel:4930123456').run();
    second.chain().insertContent(' ').run();
    const paragraph = second.getJSON().content?.[0] as { content?: { text?: string; marks?: { type: string }[] }[] };
    expect(paragraph.content?.find((node) => node.marks?.[0]?.type === 'link')?.text).toBe('tel:4930123456');
  });

  it('destroys the editor when its tab closes, after which its buttons do nothing', async () => {
    const moduleTab = fakeTab();
    const tab = await open('gone.txt', text('x'), moduleTab);
    const editor = editorOf(tab);
    moduleTab.close();
    expect(editor.isDestroyed).toBe(true);
    button(tab, 'word-ai').click();
    button(tab, 'word-review').click();
    button(tab, 'word-save').click();
    await settle();
    expect(document.querySelector('.sheet')).toBeNull();
    expect(exportDocx).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('hands the kept fields and the current document to the exporter and saves a .docx', async () => {
    const record = makeImportedDocument(
      { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Body' }] }] },
      '',
      {
        header: 'Head {page}',
        warnings: ['dropped'],
        kept: 'RTF',
      },
    );
    // A record without a title saves under the file name.
    imported.next = { ...record, title: '' };
    const tab = await open('Report.final.rtf', text(''));
    button(tab, 'word-save').click();
    await vi.waitFor(() => expect(host.callsOf('save')).toHaveLength(1));

    const [exported, title] = vi.mocked(exportDocx).mock.calls[0]!;
    expect(title).toBe('Report.final.rtf');
    expect(exported).toMatchObject({ header: 'Head {page}', footer: '', comments: [], page: record.page });
    expect(exported).not.toHaveProperty('kept');
    expect(exported.warnings).toEqual([]);
    expect(exported.doc).toMatchObject({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Body' }] }],
    });

    const saved = host.callsOf('save')[0]!.args;
    expect(saved).toMatchObject({
      name: 'Report.final.docx',
      mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    expect([...base64ToBytes(String(saved.b64))]).toEqual([80, 75, 5, 6]);
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe('Saved: Report.final.docx'));
  });

  it('says so when the save leaves out pictures that only a metafile holds', async () => {
    const picture = (src: string) => ({ type: 'image', attrs: { src } });
    imported.next = makeImportedDocument(
      {
        type: 'doc',
        content: [picture('data:image/x-emf;base64,AQAAAA=='), picture('data:image/png;base64,iVBORw0KGgo=')],
      },
      '',
    );
    const tab = await open('drawing.docx', text(''));
    button(tab, 'word-save').click();
    await vi.waitFor(() =>
      expect(document.getElementById('toast')?.textContent).toBe(
        'Saved without 1 pictures: their drawing format cannot be saved yet.',
      ),
    );
  });

  it("uses the record's title when it has one", async () => {
    imported.next = makeImportedDocument({ type: 'doc', content: [{ type: 'paragraph' }] }, 'Quarterly report');
    const tab = await open('q.txt', text(''));
    button(tab, 'word-save').click();
    await vi.waitFor(() => expect(exportDocx).toHaveBeenCalled());
    expect(vi.mocked(exportDocx).mock.calls[0]![1]).toBe('Quarterly report');
  });

  it.each([
    ['exporting', () => vi.mocked(exportDocx).mockRejectedValueOnce(new Error('Too many tables.')), en.e_saveFailed],
    [
      'saving',
      () =>
        host.handle('save', () => {
          throw new Error('disk full');
        }),
      en.e_saveFailed,
    ],
  ])('shows a failure while %s in a toast', async (_, fail, message) => {
    fail();
    const tab = await open('x.txt', text('x'));
    button(tab, 'word-save').click();
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe(message));
  });
});

describe('the size of the next slice while a long document loads', () => {
  const step = (size: number, took: number): SliceStep => ({ size, took });
  it.each<[string, SliceStep, SliceStep | null, number]>([
    ['a cheap first step doubles', step(20000, 30), null, 40000],
    ['two steps of one size: a larger one tells their costs apart', step(40000, 70), step(40000, 65), 80000],
    ['what the budget leaves after the fixed part, at most doubled', step(40000, 60), step(20000, 40), 80000],
    ['what the budget leaves after the fixed part', step(150000, 90), step(100000, 70), 225000],
    ['a fixed part over the budget keeps the size', step(40000, 140), step(20000, 130), 40000],
    ['a stall halves the size instead of reading a cost off it', step(800000, 900), step(400000, 100), 400000],
    ['never below the smallest slice', step(20000, 1000), null, 20000],
    ['never above the largest', step(4_000_000, 20), step(2_000_000, 10), 4_000_000],
  ])('%s', (_name, last, previous, expected) => {
    expect(nextSliceSize(last, previous)).toBeCloseTo(expected, 0);
  });
});
