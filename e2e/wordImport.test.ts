/*
 * Delivers plain text and Markdown bytes to the running page and compares the paragraphs the Word
 * tab shows with the text expected. One browser and one app serve all the tests, so a test must
 * leave no tab open: openAndRead and the corpus loop close theirs, and the refusal test counts
 * that none is there. Built byte arrays cover the encodings one by one. The corpus part runs only
 * when the shared folder holds txt or md files, and just the names listed as known are compared
 * with a reference text. Console errors add up over the whole run and are checked once at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userMessage } from '../src/shell/errors.ts';
import { launchBrowser, openAppWithCheckDone, stopSharedServers, type App } from './harness/index.ts';
import { deliverFile, openWordTab, paragraphTexts, toastText } from './wordTab.ts';

// Text decoding runs in the browser here: the page's decoders, not Node's, are the ones that count
// (Node reads Windows-1252 bytes 0x80 to 0x9F as control characters).

let browser: Browser;
let app: App;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await openAppWithCheckDone(browser);
});
afterAll(async () => {
  expect(app?.consoleErrors).toEqual([]);
  await app?.close();
  await browser?.close();
  await stopSharedServers();
});

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const join = (...parts: Uint8Array[]): Uint8Array => new Uint8Array(parts.flatMap((part) => [...part]));

/**
 * Writes each UTF-16 code unit as two bytes and adds no mark, so a caller that wants one joins it
 * in front. TextEncoder cannot help here, as it writes UTF-8 only. The letter G (0x47) becomes 47
 * 00 with littleEndian true and 00 47 with false.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
  return out;
}

const lines = 'Grüße aus Köln\nSecond line';
// "€ “quoted” – naïve": 0x80, 0x93, 0x94 and 0x96 are the bytes Node's decoder gets wrong.
const western = bytes(
  0x80,
  0x20,
  0x93,
  0x71,
  0x75,
  0x6f,
  0x74,
  0x65,
  0x64,
  0x94,
  0x20,
  0x96,
  0x20,
  0x6e,
  0x61,
  0xef,
  0x76,
  0x65,
);
// "ภาษาไทย สวัสดี" in the Thai single-byte code.
const thai = bytes(0xc0, 0xd2, 0xc9, 0xd2, 0xe4, 0xb7, 0xc2, 0x20, 0xca, 0xc7, 0xd1, 0xca, 0xb4, 0xd5);

/** The tab on screen shows the file; returns its paragraph texts and closes the tab. */
async function openAndRead(name: string, content: Uint8Array): Promise<string[]> {
  await openWordTab(app, name, content);
  // The texts have to be read before the click below, because the paragraphs belong to the tab
  // that it closes.
  const texts = await paragraphTexts(app.page);
  await app.page.locator('#tabs .tab.current .tab-x').click();
  return texts;
}

describe('plain text encodings', () => {
  // Each row holds the test's title, the bytes and the paragraphs expected. The rows without a
  // mark leave the importer nothing but the bytes to tell the encoding by. In the last row 0xe0
  // 0xa4 starts a three-byte character that never ends: the text must still be read as UTF-8, with
  // one replacement character for the broken end.
  it.each([
    ['UTF-8 with a mark', join(bytes(0xef, 0xbb, 0xbf), utf8(lines)), ['Grüße aus Köln', 'Second line']],
    ['UTF-8 without a mark', utf8(lines), ['Grüße aus Köln', 'Second line']],
    ['UTF-16LE with a mark', join(bytes(0xff, 0xfe), utf16(lines, true)), ['Grüße aus Köln', 'Second line']],
    ['UTF-16BE with a mark', join(bytes(0xfe, 0xff), utf16(lines, false)), ['Grüße aus Köln', 'Second line']],
    ['UTF-16LE without a mark', utf16(lines, true), ['Grüße aus Köln', 'Second line']],
    ['UTF-16BE without a mark', utf16(lines, false), ['Grüße aus Köln', 'Second line']],
    ['Windows-1252', western, ['€ “quoted” – naïve']],
    ['Windows-874 Thai', thai, ['ภาษาไทย สวัสดี']],
    ['UTF-8 cut inside its last character', join(utf8('नमस्ते'), bytes(0xe0, 0xa4)), ['नमस्ते\ufffd']],
  ])('%s', async (_, content, expected) => {
    expect(await openAndRead('sample.txt', content)).toEqual(expected);
  });

  it('refuses a Markdown file of 20 MB and one byte with its message', async () => {
    // The size is 20,971,521 bytes, one over the limit, and every byte is the letter a, so nothing
    // but the size can be the reason for the refusal.
    await deliverFile(app, 'huge.md', new Uint8Array(20 * 1024 * 1024 + 1).fill(0x61));
    expect(await toastText(app.page)).toBe(`Could not open this file: ${userMessage('File is larger than 20 MB.')}`);
    // The tabs are counted only after the busy sign has gone, so that the count is not taken while
    // the file is still being handled.
    await app.page.waitForFunction(() => !document.querySelector('#busy.show'));
    expect(await app.page.locator('#tabs .tab-t').count()).toBe(0);
  });
});

// Real files others wrote, with the text another reader made of them.
const corpusRoot = path.resolve('../shared/corpus');
const referenceRoot = path.resolve('../shared/reference-text');
/**
 * A missing folder counts as an empty one, which lets the tests load without the corpus. Sorting
 * keeps the order of the tests the same on every file system.
 */
const corpusFiles = (format: string): string[] => {
  const folder = path.join(corpusRoot, format);
  return fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((name) => name.endsWith(`.${format}`))
        .sort()
    : [];
};
/**
 * Listed while the file loads, not in a hook, because skipIf and it.each need the names when the
 * tests are collected.
 */
const textFiles = corpusFiles('txt');
const markdownFiles = corpusFiles('md');
if (textFiles.length + markdownFiles.length === 0)
  console.warn(`Word text corpus tests skipped: ${corpusRoot} holds no txt or md folder`);

// The corpus files whose encoding the importer knows; the others open too, with the wrong letters.
const knownEncodings = new Set([
  'charset-normalizer-english-utf8-bom.txt',
  'uchardet-french-utf16be-bom.txt',
  'uchardet-german-windows1252.txt',
  'uchardet-japanese-utf16le.txt',
  'uchardet-thai-tis620.txt',
  'uchardet-thai-utf8.txt',
]);

/**
 * The reference file's name is the whole corpus name with .txt added, so a.txt has its reference
 * in a.txt.txt. The result is null when there is none. The mark is dropped and line ends are made
 * one kind, since neither belongs to the text compared.
 */
function referenceLines(name: string): string[] | null {
  const file = path.join(referenceRoot, 'txt', `${name}.txt`);
  if (!fs.existsSync(file)) return null;
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/^\ufeff/, '')
    .replace(/\r\n?/g, '\n');
  // Only one closing line break is taken off. "a\nb\n" gives two lines, while "a\n\n" gives "a"
  // and an empty line that the page must show too.
  return text.replace(/\n$/, '').split('\n');
}

describe.skipIf(textFiles.length + markdownFiles.length === 0)('corpus', () => {
  it('opens every text and Markdown file', async () => {
    for (const [format, names] of [
      ['txt', textFiles],
      ['md', markdownFiles],
    ] as const) {
      for (const name of names) {
        await openWordTab(app, name, new Uint8Array(fs.readFileSync(path.join(corpusRoot, format, name))));
        // This asks only that some block is shown, because the letters may be wrong in an unknown
        // encoding. The name goes along as the message, since one test covers all the files.
        expect(await app.page.locator('#view .pn-doc > *').count(), name).toBeGreaterThan(0);
        await app.page.locator('#tabs .tab.current .tab-x').click();
      }
    }
  });

  // The filter starts from the files found, so a known name that is not in the folder makes no
  // test instead of a failing one.
  it.each(textFiles.filter((name) => knownEncodings.has(name)))('%s reads as the reference text', async (name) => {
    const reference = referenceLines(name);
    if (!reference) {
      console.warn(`no reference text for ${name}`);
      return;
    }
    const texts = await openAndRead(name, new Uint8Array(fs.readFileSync(path.join(corpusRoot, 'txt', name))));
    // White space at line ends is ignored on both sides. Form feeds are taken out of the reference
    // alone, so one that showed up in the page's text before other characters would fail the test.
    expect(texts.map((line) => line.trimEnd())).toEqual(reference.map((line) => line.replace(/\f/g, '').trimEnd()));
  });
});
