/*
 * Checks that a view gets its new bytes before it is drawn and its old ones back when drawing
 * fails. Drawing is a mock that does nothing unless a test queues a one-time behaviour, so no PDF
 * is parsed and one-byte arrays can stand for documents.
 */
import { describe, expect, it, vi } from 'vitest';
import { commitEdit } from './commitEdit';
import { makePdfView } from './pdfView';
import { renderPdf } from './renderPdf';

vi.mock('./renderPdf', () => ({ renderPdf: vi.fn(async () => undefined) }));

describe('commitEdit', () => {
  it('makes the new bytes the document and marks the view edited once they are drawn', async () => {
    const view = makePdfView('a.pdf', new Uint8Array([1]), document.createElement('div'));
    const next = new Uint8Array([2]);
    // The check runs inside the draw, so it fails unless the new bytes are already on the view at
    // that moment.
    vi.mocked(renderPdf).mockImplementationOnce(async (drawn) => expect(drawn.bytes).toBe(next));
    await commitEdit(view, next);
    expect(view.bytes).toBe(next);
    expect(view.edited).toBe(true);
  });

  it('keeps the document it had, and the copy name, when the new bytes cannot be drawn', async () => {
    const view = makePdfView('a.pdf', new Uint8Array([1]), document.createElement('div'));
    const before = view.bytes;
    vi.mocked(renderPdf).mockRejectedValueOnce(new Error('Invalid PDF structure.'));
    await expect(commitEdit(view, new Uint8Array([2]))).rejects.toThrow('Invalid PDF structure.');
    expect(view.bytes).toBe(before);
    expect(view.edited).toBe(false);
  });
});
