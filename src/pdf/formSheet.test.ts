import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../shell/strings/en';
import { formPdf, textPdf } from '../test/pdfFixtures';
import { closeTopSheet } from '../shell/dialogs';
import { commitEdit } from './commitEdit';
import { applyFormEdits } from './formEdits';
import { showFormSheet } from './formSheet';
import { loadInEditor } from './pdfEditor';
import { makePdfView, type PdfView } from './pdfView';

vi.mock('./commitEdit', () => ({ commitEdit: vi.fn(async () => undefined) }));
vi.mock('./pdfEditor', async (original) => ({
  loadInEditor: vi.fn((await original<typeof import('./pdfEditor')>()).loadInEditor),
}));
vi.mock('./formEdits', async (original) => ({
  applyFormEdits: vi.fn((await original<typeof import('./formEdits')>()).applyFormEdits),
}));

const toast = (): string | null | undefined => document.querySelector('#toast.show')?.textContent;
const busy = (): boolean => document.querySelector('#busy.show') !== null;

async function formView(): Promise<PdfView> {
  return makePdfView('form.pdf', await formPdf(), document.createElement('div'));
}

beforeEach(() => {
  vi.mocked(commitEdit).mockClear();
  vi.mocked(applyFormEdits).mockClear();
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
    expect(toast()).toBe(en.e_damaged);
    expect(document.querySelector('.sheet')).toBeNull();
    expect(busy()).toBe(false);
  });

  it('closes without writing anything when no value was changed', async () => {
    const view = await formView();
    await showFormSheet(view);
    document.querySelector<HTMLButtonElement>('#pdf-fill-apply')!.click();
    await vi.waitFor(() => expect(toast()).toBe('OK'));
    expect(document.querySelector('#pdf-form')).toBeNull();
    expect(applyFormEdits).not.toHaveBeenCalled();
    expect(commitEdit).not.toHaveBeenCalled();
  });

  it("keeps the sheet open with each refused field's reason, and writes nothing", async () => {
    const view = await formView();
    await showFormSheet(view);
    const limit = document.querySelector<HTMLInputElement>('#pdf-form [data-field="limit"]')!;
    // Pasted past the control's limit.
    limit.value = 'far too long';
    document.querySelector<HTMLInputElement>('#pdf-form [data-field="name"]')!.value = 'Dev';
    document.querySelector<HTMLButtonElement>('#pdf-fill-apply')!.click();
    await vi.waitFor(() => expect(toast()).toBe('Nothing was saved. Fields to correct: 1'));
    expect(document.querySelector('#pdf-form')).not.toBeNull();
    const error = limit.closest('label')!.querySelector<HTMLElement>('.field-error')!;
    expect([error.hidden, error.textContent]).toEqual([false, 'Too long: this field takes at most 4 characters.']);
    expect(document.activeElement).toBe(limit);
    expect(commitEdit).not.toHaveBeenCalled();
    expect(busy()).toBe(false);

    limit.value = 'abc';
    document.querySelector<HTMLButtonElement>('#pdf-fill-apply')!.click();
    await vi.waitFor(() => expect(toast()).toBe('OK'));
    expect(error.hidden).toBe(true);
    expect(commitEdit).toHaveBeenCalledOnce();
  });

  it.each<[string, () => void]>([
    ['the editor cannot save', () => vi.mocked(applyFormEdits).mockRejectedValueOnce(new Error('cannot save'))],
    ['the saved bytes cannot be drawn', () => vi.mocked(commitEdit).mockRejectedValueOnce(new Error('cannot save'))],
  ])('keeps the sheet open and the document as it was when %s, and says why', async (_, fail) => {
    const view = await formView();
    const bytes = view.bytes;
    await showFormSheet(view);
    fail();
    document.querySelector<HTMLInputElement>('#pdf-form [data-field="name"]')!.value = 'Dev';
    document.querySelector<HTMLButtonElement>('#pdf-fill-apply')!.click();
    await vi.waitFor(() => expect(toast()).toBe(en.e_editFailed));
    expect(document.querySelector('#pdf-form')).not.toBeNull();
    expect(busy()).toBe(false);
    expect(view.bytes).toBe(bytes);
    expect(view.edited).toBe(false);
  });
});
