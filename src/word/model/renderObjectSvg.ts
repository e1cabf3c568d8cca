/**
 * The markup drawn inside a `pnObject` for its kind ("chart", "shape" or "equation"), its parsed
 * data and its size in pixels (0 when unset). Nothing is drawn until the object families exist.
 */
export function renderObjectSvg(
  _kind: string,
  _data: Record<string, unknown>,
  _width: number,
  _height: number,
): string {
  return '';
}
