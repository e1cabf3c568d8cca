import { PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from '@cantoo/pdf-lib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../shell/strings/en';
import { rotatedPdf } from '../test/pdfFixtures';
import { commitEdit } from './commitEdit';
import { loadInEditor } from './pdfEditor';
import { makePdfView } from './pdfView';
import { placeSignature } from './placeSignature';

vi.mock('./commitEdit', () => ({ commitEdit: vi.fn(async () => undefined) }));
vi.mock('./pdfEditor', async (original) => ({
  loadInEditor: vi.fn((await original<typeof import('./pdfEditor')>()).loadInEditor),
}));

// A 10 by 4 PNG in the pad's 5:2 proportion.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAoAAAAECAYAAAC3OK7NAAAAEklEQVR4nGPglsr+TwxmGDiFALptPlnLipbRAAAAAElFTkSuQmCC'),
  (char) => char.charCodeAt(0),
);

const toast = (): string | null | undefined => document.querySelector('#toast.show')?.textContent;
const busy = (): boolean => document.querySelector('#busy.show') !== null;

/** Where the page's last content stream draws its image: the matrices before `Do` composed. */
async function imagePlacement(bytes: Uint8Array): Promise<number[]> {
  const page = (await PDFDocument.load(bytes)).getPage(0);
  const contents = page.node.Contents();
  const streams = contents && 'asArray' in contents ? contents.asArray() : [page.node.get(PDFName.of('Contents'))];
  const last = page.doc.context.lookup(streams.at(-1)) as PDFRawStream;
  const text = new TextDecoder().decode(decodePDFRawStream(last).decode());
  const drawing = text.slice(0, text.indexOf(' Do'));
  let [a, b, c, d, e, f] = [1, 0, 0, 1, 0, 0];
  for (const match of drawing.matchAll(/([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) cm/g)) {
    const [a2, b2, c2, d2, e2, f2] = match.slice(1).map(Number) as [number, number, number, number, number, number];
    [a, b, c, d, e, f] = [
      a2 * a + b2 * c,
      a2 * b + b2 * d,
      c2 * a + d2 * c,
      c2 * b + d2 * d,
      e2 * a + f2 * c + e,
      e2 * b + f2 * d + f,
    ];
  }
  return [a, b, c, d, e, f];
}

beforeEach(() => {
  vi.mocked(commitEdit).mockClear();
  document.getElementById('toast')?.classList.remove('show');
});

describe('placeSignature', () => {
  it('draws the image 0.32 of the page wide, in the pad proportion, centred on the tap', async () => {
    const view = makePdfView('a.pdf', await rotatedPdf([0]), document.createElement('div'));
    await placeSignature(view, 1, 0.5, 0.25, png);
    const saved = vi.mocked(commitEdit).mock.calls[0]![1];
    const [width, , , height, x, y] = await imagePlacement(saved);
    expect(width).toBeCloseTo(0.32 * 595.28, 3);
    expect(height).toBeCloseTo(width! * 0.4, 3);
    expect(x! + width! / 2).toBeCloseTo(595.28 / 2, 3);
    expect(y! + height! / 2).toBeCloseTo(841.89 * 0.75, 3);
    expect(busy()).toBe(false);
  });

  it.each<[string, () => void]>([
    [
      'the editor cannot load the document',
      () => vi.mocked(loadInEditor).mockRejectedValueOnce(new Error('No PDF header found')),
    ],
    [
      'the saved bytes cannot be drawn',
      () => vi.mocked(commitEdit).mockRejectedValueOnce(new Error('No PDF header found')),
    ],
  ])('says why and leaves the document as it was when %s', async (_, fail) => {
    const view = makePdfView('a.pdf', await rotatedPdf([0]), document.createElement('div'));
    const bytes = view.bytes;
    fail();
    await placeSignature(view, 1, 0.5, 0.5, png);
    expect(toast()).toBe(en.e_damaged);
    expect(busy()).toBe(false);
    expect(view.bytes).toBe(bytes);
    expect(view.edited).toBe(false);
  });

  it('says why when the picture is not a PNG', async () => {
    const view = makePdfView('a.pdf', await rotatedPdf([0]), document.createElement('div'));
    await placeSignature(view, 1, 0.5, 0.5, new Uint8Array([1, 2, 3]));
    expect(toast()).toBeTruthy();
    expect(commitEdit).not.toHaveBeenCalled();
  });
});
