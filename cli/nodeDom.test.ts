// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installNodeDom } from './nodeDom';

describe('installNodeDom', () => {
  it('decodes legacy code pages as browsers do', () => {
    installNodeDom();
    const western = Uint8Array.of(0x80, 0x20, 0x93, 0x71, 0x94, 0x20, 0x96, 0x81, 0xef);
    expect(new TextDecoder('windows-1252').decode(western)).toBe('€ “q” –\u0081ï');
    expect(new TextDecoder('latin1').decode(Uint8Array.of(0x99))).toBe('™');
    expect(new TextDecoder('windows-874').decode(Uint8Array.of(0xdb, 0xa1, 0xfc))).toBe('\uFFFDก\uFFFD');
    expect(new TextDecoder('utf-8').decode(Uint8Array.of(0xe2, 0x82, 0xac))).toBe('€');
  });

  it('gives a DOM that parses HTML', () => {
    installNodeDom();
    const parsed = new DOMParser().parseFromString('<p>a<b>b</b></p>', 'text/html');
    expect(parsed.body.innerHTML).toBe('<p>a<b>b</b></p>');
  });
});
