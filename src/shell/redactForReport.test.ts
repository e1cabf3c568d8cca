/*
 * Pins `redactForReport` from three sides: a table of exact before-and-after texts, a comparison
 * with a simpler address pattern over 20000 generated texts, and one run of 300000 characters. The
 * table covers where a path clause ends and how addresses and paths combine, the generated texts
 * guard the rewritten address pattern, and the long run is the input on which a restarting search
 * turns slow.
 */
import { describe, expect, it } from 'vitest';
import { redactForReport } from './redactForReport';

describe('redactForReport', () => {
  it.each([
    ['Failed for ana.lee+work@mail-host.example.com today', 'Failed for <email> today'],
    ['a@b.c-d@e.f', '<email><email>'],
    ['no address: foo@bar, @x.y, x@.y', 'no address: foo@bar, @x.y, x@.y'],
    ['open /storage/emulated/0/Download/Pay slip.pdf failed', 'open <path> failed'],
    ['copy of /storage/emulated/0/My Documents/Lease 2024 final.docx: denied', 'copy of <path>: denied'],
    ['no folder /storage/emulated/0/My Files any more', 'no folder <path>'],
    ['/mnt/media_rw/1A2B-3C4D/Scans/id card.jpg is gone', '<path> is gone'],
    ['saved to file:///storage/self/primary/a.txt, then shared', 'saved to <path>, then shared'],
    ['at /mnt/sdcard/x.js:1:2\nnext line', 'at <path>\nnext line'],
    ['मेल राम.शर्मा@उदाहरण.भारत पर', 'मेल <email> पर'],
    ['ส่งถึง somchai@ตัวอย่าง.ไทย แล้ว', 'ส่งถึง <email> แล้ว'],
    ['write to jürgen@bücher.example failed', 'write to <email> failed'],
    ['at read (/data/user/0/app/files/x.js:10:4)', 'at read (<path>)'],
    ['\'/sdcard/DCIM/a.jpg\' and "content://media/external/7"', '\'<path>\' and "<path>"'],
    ['mixed /sdcard/ana@mail.example.com/file', 'mixed <path>'],
    ['a path, then more: /data/a b, c', 'a path, then more: <path>, c'],
    ['tab\t/storage/a\tb', 'tab\t<path>\tb'],
    ['plain text stays', 'plain text stays'],
  ])('%j becomes %j', (input, expected) => {
    expect(redactForReport(input)).toBe(expected);
  });

  it('finds the same addresses as the plain address pattern', () => {
    // The pattern is written to stay linear on long runs; this pins it to the plain rule.
    const plain = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.]+/g;
    const alphabet = 'ab1_.+-@ x/:';
    let seed = 7;
    // The fixed seed gives the same texts on each run, so a failure can be repeated. The first
    // draw is 1282168116, which leaves 0 when divided by 18, so the first text is empty.
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let n = 0; n < 20000; n += 1) {
      let text = '';
      for (let length = next() % 18; length > 0; length -= 1) text += alphabet[next() % alphabet.length];
      const expected = text
        .replace(plain, '<email>')
        .replace(/(?:\/storage|\/data|\/sdcard|content:\/\/)[^\s)'"]*/g, '<path>');
      expect(redactForReport(text), JSON.stringify(text)).toBe(expected);
    }
  });

  it('handles one long run of address characters without an at sign', () => {
    const run = 'a'.repeat(300000);
    expect(redactForReport(`${run}@mail.example`)).toBe('<email>');
    expect(redactForReport(run)).toBe(run);
  });
});
