/** The visible box of a page in PDF points, before its rotation: lower-left corner and size. */
export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rotation in degrees as a quarter turn of 0, 90, 180 or 270; anything else counts as 0. */
export function quarterTurn(angle: number): 0 | 90 | 180 | 270 {
  const turn = ((Math.round(angle) % 360) + 360) % 360;
  return turn === 90 || turn === 180 || turn === 270 ? turn : 0;
}

/**
 * The lower-left corner, in page space, of a signature of sw by sh points centred on the point
 * the user tapped at fractions (fx, fy) of the page as shown, clamped so that it lies whole on
 * the page.
 */
export function signaturePosition(
  box: PageBox,
  rotation: number,
  fx: number,
  fy: number,
  sw: number,
  sh: number,
): { x: number; y: number } {
  const { width: w, height: h } = box;
  let x: number;
  let y: number;
  switch (quarterTurn(rotation)) {
    case 90:
      x = fy * w - sw / 2;
      y = fx * h - sh / 2;
      break;
    case 180:
      x = (1 - fx) * w - sw / 2;
      y = fy * h - sh / 2;
      break;
    case 270:
      x = (1 - fy) * w - sw / 2;
      y = (1 - fx) * h - sh / 2;
      break;
    default:
      x = fx * w - sw / 2;
      y = h - fy * h - sh / 2;
  }
  const clamp = (value: number, limit: number): number => Math.min(Math.max(value, 0), Math.max(limit, 0));
  return { x: box.x + clamp(x, w - sw), y: box.y + clamp(y, h - sh) };
}
