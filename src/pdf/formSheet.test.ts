import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formPdf, textPdf } from '../test/pdfFixtures';
import { closeTopSheet } from '../shell/dialogs';
import { commitEdit } from './commitEdit';
import { showFormSheet } from './formSheet';
import { loadInEditor } from './pdfEditor';
import { makePdfView, type PdfView } from './pdfView';

// The documents the sheet loaded, newest last, so that a test can make one fail to save.
const loaded = vi.hoisted(() => [] as { save: () => Promise<Uint8Array> }[]);
vi.mock('./commitEdit', () => ({ commitEdit: vi.fn(async () => undefined) }));
vi.mock('./pdfEditor', async (original) => {
  const load = (await original<typeof import('./pdfEditor')>()).loadInEditor;
  return {
    loadInEditor: vi.fn(async (bytes: Uint8Array) => {
      const doc = await load(bytes);
      loaded.push(doc);
      return doc;
    }),
  };
});

const toast = (): string | null | undefined => document.querySelector('#toast.show')?.textContent;
const busy = (): boolean => document.querySelector('#busy.show') !== null;

async function formView(): Promise<PdfView> {
  return makePdfView('form.pdf', await formPdf(), document.createElement('div'));
}

beforeEach(() => {
  vi.mocked(commitEdit).mockClear();
});
afterEach(() => {
  while (closeTopSheet());
  document.getElementById('toast')?.classList.remove('show');
});

describe('showFormSheet', () => {
  it('applies the rows, hands the saved bytes to the view and confirms', async () => {
    const view = await formView();
    await showFormSheet(view);
    const name = document.querySelector<HTMLInputElement>('#pdf-form [data-field="name"]')!;
    name.value = 'Dev';
    document.querySelector<HTMLButtonElement>('#pdf-fill-apply')!.click();
    await vi.waitFor(() => expect(toast()).toBe('OK'));
    expect(document.querySelector('#pdf-form')).toBeNull();
    const [target, saved] = vi.mocked(commitEdit).mock.calls[0]!;
    expect(target).toBe(view);
    expect(saved).not.toEqual(view.bytes);
  });

  it('shows "This PDF has no form fields." and opens nothing for a document without fields', async () => {
    await showFormSheet(makePdfView('plain.pdf', await textPdf(1), document.createElement('div')));
    expect(toast()).toBe('This PDF has no form fields.');
    expect(document.querySelector('.sheet')).toBeNull();
  });

  it('shows why the editor could not load the document, and opens nothing', async () => {
    vi.mocked(loadInEditor).mockRejectedValueOnce(new Error('No PDF header found'));
    await showFormSheet(await formView());
    expect(toast()).toBe('No PDF header found');
    expect(document.querySelector('.sheet')).toBeNull();
    expect(busy()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the editor cannot save', () => vi.spyOn(loaded.at(-1)!, 'save').mockRejectedValueOnce(new Error('cannot save'))],
    ['the saved bytes cannot be drawn', () => vi.mocked(commitEdit).mockRejectedValueOnce(new Error('cannot save'))],
  ])('keeps the sheet open and the document as it was when %s, and says why', async (_, fail) => {
    const view = await formView();
    const bytes = view.bytes;
    await showFormSheet(view);
    fail();
    document.querySelector<HTMLButtonElement>('#pdf-fill-apply')!.click();
    await vi.waitFor(() => expect(toast()).toBe('cannot save'));
    expect(document.querySelector('#pdf-form')).not.toBeNull();
    expect(busy()).toBe(false);
    expect(view.bytes).toBe(bytes);
    expect(view.edited).toBe(false);
  });
});
