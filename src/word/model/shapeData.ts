// The shape record kept in a `pnObject`'s data, its normalising rule and its DOCX preset names.
import { normalizeColor } from './chartData';

export type ShapeKind = 'rect' | 'roundRect' | 'ellipse' | 'triangle' | 'line' | 'arrow';

export type ShapeData = {
  shape: ShapeKind;
  fill: string;
  stroke: string;
  /** Outline width in points. */
  strokeW: number;
  text: string;
  textColor: string;
  noFill?: true;
};

export const shapeKinds: readonly ShapeKind[] = ['rect', 'roundRect', 'ellipse', 'triangle', 'line', 'arrow'];

export const shapeDisplayNames: Record<ShapeKind, string> = {
  rect: 'Rectangle',
  roundRect: 'Rounded rectangle',
  ellipse: 'Oval',
  triangle: 'Triangle',
  line: 'Line',
  arrow: 'Arrow',
};

/** The DrawingML preset geometry of each kind. */
export const shapePresets: Record<ShapeKind, string> = {
  rect: 'rect',
  roundRect: 'roundRect',
  ellipse: 'ellipse',
  triangle: 'triangle',
  line: 'line',
  arrow: 'straightConnector1',
};

/** Lines and arrows have no area: no fill, no text, no height of their own. */
export const isLineShape = (shape: ShapeKind): boolean => shape === 'line' || shape === 'arrow';

/** A shape record from any value: unknown kinds become rectangles, colours fall back to the defaults. */
export function normalizeShape(value: unknown): ShapeData {
  const input =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const shape = shapeKinds.includes(input.shape as ShapeKind) ? (input.shape as ShapeKind) : 'rect';
  const width = typeof input.strokeW === 'number' && Number.isFinite(input.strokeW) ? input.strokeW : 1.5;
  const text = isLineShape(shape) || typeof input.text !== 'string' ? '' : input.text.slice(0, 2000);
  const data: ShapeData = {
    shape,
    fill: normalizeColor(input.fill) ?? '#DBEAFE',
    stroke: normalizeColor(input.stroke) ?? '#1D4ED8',
    strokeW: Math.min(20, Math.max(0, width)),
    text,
    textColor: normalizeColor(input.textColor) ?? '#111827',
  };
  if (input.noFill === true) data.noFill = true;
  return data;
}
