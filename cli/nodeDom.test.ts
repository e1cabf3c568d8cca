// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installNodeDom } from './nodeDom';

describe('installNodeDom', () => {
  it('decodes legacy code pages as browsers do', () => {
    installNodeDom();
    // In windows-1252 these bytes are the euro sign, curly quotes around a q and a dash. 0x81 is
    // unassigned and stays a control character.
    const western = Uint8Array.of(0x80, 0x20, 0x93, 0x71, 0x94, 0x20, 0x96, 0x81, 0xef);
    expect(new TextDecoder('windows-1252').decode(western)).toBe('€ “q” –\u0081ï');
    // The encoding standard treats `latin1` as a label of windows-1252, so 0x99 is the trade mark
    // sign.
    expect(new TextDecoder('latin1').decode(Uint8Array.of(0x99))).toBe('™');
    // 0xDB and 0xFC are unassigned in windows-874, and each must leave a replacement character.
    expect(new TextDecoder('windows-874').decode(Uint8Array.of(0xdb, 0xa1, 0xfc))).toBe('\uFFFDก\uFFFD');
    expect(new TextDecoder('utf-8').decode(Uint8Array.of(0xe2, 0x82, 0xac))).toBe('€');
  });

  it('gives a DOM that parses HTML', () => {
    installNodeDom();
    const parsed = new DOMParser().parseFromString('<p>a<b>b</b></p>', 'text/html');
    expect(parsed.body.innerHTML).toBe('<p>a<b>b</b></p>');
  });

  it.each([
    'p',
    'a[href]',
    'span[data-note]',
    'td',
    'div[data-page-break]',
    'h1',
    'a',
    'img[src]',
    'p.lead',
    'span, td',
  ])('answers `matches` for %s as the selector engine does', (selector) => {
    installNodeDom();
    // Near misses are included: an anchor without `href`, an image without `src`, an attribute in
    // capitals and a link inside SVG.
    const html =
      '<p class="lead">a<a href="#x">b</a><a name="y">c</a></p><h1>T</h1><table><tr><td>1</td><th>2</th></tr></table>' +
      '<span DATA-NOTE="1">n</span><span>s</span><div data-page-break></div><img src="x.png"><img alt="none">' +
      '<svg><a href="#z"><text>svg link</text></a></svg>';
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    const everything = [...parsed.body.querySelectorAll('*')];
    // `querySelectorAll` does not pass through the replaced `matches`, so it gives an independent
    // answer.
    const engine = new Set(parsed.body.querySelectorAll(selector));
    // Without a match, two empty lists would agree and prove nothing.
    expect(engine.size).toBeGreaterThan(0);
    expect(everything.filter((element) => element.matches(selector))).toEqual(
      everything.filter((element) => engine.has(element)),
    );
  });
});
