// Every text file of the shared corpus decodes to what an independent reader made of it, told its
// encoding. Node reads Windows-1252 bytes 0x80 to 0x9F as C1 controls where browsers give the
// letters, so those characters are not held against the decoder here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCorpusFiles, referenceTextRoot } from '../../test/corpus';
import { decodeText } from './decodeText';

const files = readCorpusFiles(['txt']);
if (files.length === 0) console.warn('text decoding: no corpus .txt files, skipped');

const characters = (text: string): string[] => [
  ...text
    .replace(/^\ufeff/, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\n+$/, ''),
];

/** The share of the reference's characters that the decoded text has in the same place. */
function keptShare(decoded: string[], reference: string[]): number {
  let same = 0;
  for (let i = 0; i < reference.length; i++) {
    const ours = decoded[i];
    const theirs = reference[i];
    const c1 = ours !== undefined && ours >= '\u0080' && ours <= '\u009f';
    // A reader that failed on a byte wrote U+FFFD, so any character there is as good.
    if (ours === theirs || theirs === '\ufffd' || c1) same += 1;
  }
  return same / Math.max(reference.length, decoded.length, 1);
}

describe.skipIf(files.length === 0)('decoding the corpus text files', () => {
  const withReference = files.filter((file) => existsSync(join(referenceTextRoot, 'txt', `${file.name}.txt`)));

  it.each(withReference.map((file) => [file.name, file] as const))('%s', (_, file) => {
    const reference = characters(readFileSync(join(referenceTextRoot, 'txt', `${file.name}.txt`), 'utf8'));
    const { text, encoding } = decodeText(file.bytes);
    const share = keptShare(characters(text), reference);
    console.info(`${file.name}: ${encoding}, ${(share * 100).toFixed(1)}% of the reference kept`);
    expect(share).toBe(1);
  });
});
