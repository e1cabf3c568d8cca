import { describe, expect, it } from 'vitest';
import { drawTypedName } from './typedSignature';

/** A pad's context that measures each character as 0.5 of the font size wide, ascent 0.7, descent 0.25. */
function fakePad(width = 900, height = 360) {
  const drawn: { text: string; x: number; y: number; font: string }[] = [];
  let font = '';
  const size = (): number => parseFloat(font);
  const context = {
    canvas: { width, height },
    cleared: 0,
    fillStyle: '',
    textAlign: '',
    textBaseline: '',
    get font() {
      return font;
    },
    set font(value: string) {
      font = value;
    },
    save() {},
    restore() {},
    clearRect() {
      context.cleared += 1;
    },
    measureText: (text: string) => ({
      width: text.length * 0.5 * size(),
      actualBoundingBoxAscent: 0.7 * size(),
      actualBoundingBoxDescent: 0.25 * size(),
    }),
    fillText: (text: string, x: number, y: number) => drawn.push({ text, x, y, font }),
  };
  return { context: context as unknown as CanvasRenderingContext2D & { cleared: number }, drawn };
}

describe('typed name on the pad', () => {
  it.each([
    // name, expected size: a short name at the largest size; a long one shrunk to 92 % of the width
    ['Asha', 150],
    ['Asha Kumari Verma-Lakshminarayanan', (900 * 0.92) / (34 * 0.5)],
  ])('draws %j at the size that fits', (name, size) => {
    const { context, drawn } = fakePad();
    drawTypedName(context, name, '#0b1a6b');
    expect(drawn).toHaveLength(1);
    const [text] = drawn;
    expect(parseFloat(text!.font)).toBeCloseTo(size, 5);
    expect(text!.font).toContain('PnSignature');
    expect(text!.x).toBe(450);
    // The ink's middle (between ascent and descent) is the pad's middle.
    const top = text!.y - 0.7 * size;
    const bottom = text!.y + 0.25 * size;
    expect((top + bottom) / 2).toBeCloseTo(180, 5);
  });

  it('fits a name to the height of a narrow pad, and draws nothing but a clear pad for a blank one', () => {
    const tall = fakePad(900, 100);
    drawTypedName(tall.context, 'Asha', '#0b1a6b');
    // The ink (0.95 of the size) takes at most 90 % of the height.
    expect(parseFloat(tall.drawn[0]!.font) * 0.95).toBeCloseTo(90, 5);

    const blank = fakePad();
    drawTypedName(blank.context, '   ', '#0b1a6b');
    expect(blank.drawn).toEqual([]);
    expect(blank.context.cleared).toBe(1);
  });
});
