import { describe, expect, it } from 'vitest';
import { htmlPieces } from './documentSlices';

describe('htmlPieces', () => {
  it('cuts only between top-level elements, void and self-closing elements counting for nothing', () => {
    const html = '<p>a<br>b</p><table><tr><td><p>c</p></td></tr></table><hr><p><img src="x"/>d</p><ul><li>e</li></ul>';
    const pieces = htmlPieces(html, 1);
    expect(pieces).toEqual([
      '<p>a<br>b</p>',
      '<table><tr><td><p>c</p></td></tr></table>',
      '<hr>',
      '<p><img src="x"/>d</p>',
      '<ul><li>e</li></ul>',
    ]);
    expect(htmlPieces(html, 30).join('')).toBe(html);
    expect(htmlPieces(html, 30)).toHaveLength(2);
  });
});
