// The shape as SVG: its outline and fill, an arrow head for arrows, and its text centred in the box.
import { escapeXml } from '../import/docx/xmlText';
import { isLineShape, shapeDisplayNames, type ShapeData } from './shapeData';

const svgNamespace = 'http://www.w3.org/2000/svg';
const dp2 = (value: number): string => String(Math.round(value * 100) / 100 + 0);

function bodyMarkup(shape: ShapeData, W: number, H: number, s: number, a: number): string {
  const fill = shape.noFill ? 'none' : shape.fill;
  // Drops the outline of closed shapes at width 0. Lines and arrows do not use this value: they
  // take the shape's stroke colour directly.
  const stroke = shape.strokeW === 0 ? 'none' : shape.stroke;
  const paint = `fill="${fill}" stroke="${stroke}" stroke-width="${dp2(s)}"`;
  switch (shape.shape) {
    case 'rect':
    case 'roundRect': {
      // Corners are rounded by a sixth of the shorter side, so a 120 × 60 box gets a radius of 10.
      const radius = shape.shape === 'roundRect' ? ` rx="${dp2(Math.min(W, H) / 6)}"` : '';
      return `<rect x="${dp2(a)}" y="${dp2(a)}" width="${dp2(W - 2 * a)}" height="${dp2(H - 2 * a)}"${radius} ${paint}/>`;
    }
    case 'ellipse':
      return `<ellipse cx="${dp2(W / 2)}" cy="${dp2(H / 2)}" rx="${dp2(W / 2 - a)}" ry="${dp2(H / 2 - a)}" ${paint}/>`;
    case 'triangle':
      return `<polygon points="${dp2(W / 2)},${dp2(a)} ${dp2(W - a)},${dp2(H - a)} ${dp2(a)},${dp2(H - a)}" ${paint}/>`;
    default: {
      const y = dp2(H / 2);
      // An arrow's shaft stops 2.5 stroke widths before the tip, so its square end is hidden under
      // the head, which is at least 4 widths long.
      const end = W - a - (shape.shape === 'arrow' ? 2.5 * s : 0);
      let out = `<line x1="${dp2(a)}" y1="${y}" x2="${dp2(end)}" y2="${y}" stroke="${shape.stroke}" stroke-width="${dp2(Math.max(1, s))}"/>`;
      if (shape.shape === 'arrow') {
        // Keeps the head of a thin arrow visible: at 1 pixel it is 6 long rather than 4.
        const d = Math.max(6, 4 * s);
        const tip = W - a;
        out += `<polygon points="${dp2(tip)},${y} ${dp2(tip - d)},${dp2(H / 2 - d / 2)} ${dp2(tip - d)},${dp2(H / 2 + d / 2)}" fill="${shape.stroke}"/>`;
      }
      return out;
    }
  }
}

/** The shape drawn at the given size: at least 8 wide, and 8 high (2 for lines and arrows). */
export function renderShapeSvg(shape: ShapeData, width: number, height: number): string {
  const W = Math.max(8, width);
  const H = Math.max(isLineShape(shape.shape) ? 2 : 8, height);
  // Converts points to pixels at 96 to the inch, so 3 points become 4 pixels.
  const s = (shape.strokeW * 96) / 72;
  // SVG centres a stroke on its path, so shapes are inset by half the stroke. A 4-pixel outline on
  // a box 100 wide starts at 2 with width 96 and just touches the edges; without the inset its
  // outer half would be cut off.
  const a = Math.max(1, s / 2);
  const name = shapeDisplayNames[shape.shape];
  const label = shape.text ? `${name}: ${shape.text}` : name;
  let out =
    `<svg xmlns="${svgNamespace}" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="${escapeXml(label)}">` +
    bodyMarkup(shape, W, H, s, a);
  if (shape.text)
    out +=
      `<foreignObject x="0" y="0" width="${W}" height="${H}">` +
      `<div xmlns="http://www.w3.org/1999/xhtml" style="display:flex;align-items:center;justify-content:center;` +
      `box-sizing:border-box;width:100%;height:100%;padding:6px;text-align:center;color:${shape.textColor};` +
      `font-size:11pt;line-height:1.2;white-space:pre-wrap;overflow:hidden">${escapeXml(shape.text)}</div></foreignObject>`;
  return `${out}</svg>`;
}
