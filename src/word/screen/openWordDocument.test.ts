import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../../shell/base64';
import { queryOne } from '../../shell/dom';
import { installFakeHost, type FakeHost } from '../../test/fakeHost';
import { exportDocx } from '../export/exportDocx';
import { documentExtras } from '../model/documentExtras';
import { makeImportedDocument, type ImportedDocument } from '../model/importedDocument';
import { openWordDocument } from './openWordDocument';

const imported = vi.hoisted(() => ({ next: null as ImportedDocument | null }));

vi.mock('./importWordFile', async (importActual) => {
  const actual = await importActual<typeof import('./importWordFile')>();
  return {
    importWordFile: async (name: string, bytes: Uint8Array) => {
      const record = imported.next;
      imported.next = null;
      return record ?? actual.importWordFile(name, bytes);
    },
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

/** Opens the file into a new tab element attached to the page, as the workspace does. */
async function open(name: string, bytes: Uint8Array): Promise<HTMLElement> {
  const element = document.createElement('div');
  element.className = 'tab-body';
  document.body.append(element);
  await openWordDocument(name, bytes, element);
  return element;
}

// By attribute: two tabs on the page hold the same ids, which an id selector would not tell apart.
const button = (tab: HTMLElement, id: string): HTMLButtonElement => queryOne<HTMLButtonElement>(`[id="${id}"]`, tab)!;
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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
      ['word-numbers', 'tool fmtb', 'Numbering', 'false', '1.'],
      ['word-undo', 'tool fmtb', 'Undo', 'false', '↶'],
      ['word-redo', 'tool fmtb', 'Redo', 'false', '↷'],
      ['word-ai', 'tool', null, null, 'AI writer'],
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
    await open('with-sources.docx', text(''));
    expect(documentExtras).toEqual({ sources: [source], bibStyle: 'MLA' });
    await open('plain.txt', text('no sources'));
    expect(documentExtras).toEqual({ sources: [], bibStyle: 'APA' });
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

describe('one live editor', () => {
  it("destroys the earlier tab's editor, whose buttons then do nothing", async () => {
    const first = await open('first.txt', text('one'));
    const second = await open('second.txt', text('two'));
    expect(queryOne('[id="word-paper"]', first)!.children).toHaveLength(0);

    const secondText = queryOne('.pn-doc', second)!.innerHTML;
    button(first, 'word-bold').click();
    button(first, 'word-undo').click();
    button(first, 'word-ai').click();
    button(first, 'word-save').click();
    await settle();
    expect(document.querySelector('.sheet')).toBeNull();
    expect(host.callsOf('save')).toHaveLength(0);
    expect(exportDocx).not.toHaveBeenCalled();
    expect(queryOne('.pn-doc', second)!.innerHTML).toBe(secondText);

    button(second, 'word-ai').click();
    expect(document.querySelector('.sheet[aria-label="AI writer"]')).not.toBeNull();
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

  it("uses the record's title when it has one", async () => {
    imported.next = makeImportedDocument({ type: 'doc', content: [{ type: 'paragraph' }] }, 'Quarterly report');
    const tab = await open('q.txt', text(''));
    button(tab, 'word-save').click();
    await vi.waitFor(() => expect(exportDocx).toHaveBeenCalled());
    expect(vi.mocked(exportDocx).mock.calls[0]![1]).toBe('Quarterly report');
  });

  it.each([
    ['exporting', () => vi.mocked(exportDocx).mockRejectedValueOnce(new Error('Too many tables.')), 'Too many tables.'],
    [
      'saving',
      () =>
        host.handle('save', () => {
          throw new Error('disk full');
        }),
      'disk full',
    ],
  ])('shows a failure while %s in a toast', async (_, fail, message) => {
    fail();
    const tab = await open('x.txt', text('x'));
    button(tab, 'word-save').click();
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe(message));
  });
});
