// Packages built to attack the importer: a part that inflates to hundreds of megabytes from a
// few hundred kilobytes, and tables nested far beyond reason.
import { deflateRawSync, constants } from 'node:zlib';
import { strToU8, Zip, ZipPassThrough } from 'fflate';
import { fixtureParts, type FixtureOptions } from './docxFixture';

/**
 * A ZIP entry whose data is one small deflated block repeated: each megabyte of the part costs
 * about a kilobyte of the file, the way an archive bomb is made.
 */
class RepeatedBlockEntry extends ZipPassThrough {
  private readonly block: Uint8Array<ArrayBuffer>;

  constructor(path: string, megabyte: Uint8Array) {
    super(path);
    this.compression = 8;
    // A sync flush ends the block on a byte boundary, so copies of it can follow one another.
    this.block = new Uint8Array(deflateRawSync(megabyte, { level: 9, finishFlush: constants.Z_SYNC_FLUSH }));
  }

  protected override process(_chunk: Uint8Array, final: boolean): void {
    this.ondata(null, this.block, false);
    // The last block: final, fixed codes, end of block.
    if (final) this.ondata(null, new Uint8Array([0x03, 0x00]), true);
  }
}

/** A minimal package with one more part of `megabytes` MB of spaces, deflated to about a thousandth. */
export function packageWithHugePart(options: FixtureOptions, path: string, megabytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, content] of Object.entries(fixtureParts(options))) {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    entry.push(typeof content === 'string' ? strToU8(content) : content, true);
  }
  const megabyte = new Uint8Array(1 << 20).fill(0x20);
  const huge = new RepeatedBlockEntry(path, megabyte);
  zip.add(huge);
  for (let index = 0; index < megabytes; index++) huge.push(megabyte, index === megabytes - 1);
  zip.end();
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Inner XML of a body: `depth` tables, each the only content of its parent's one cell, around `inner`. */
export function nestedTables(depth: number, inner: string): string {
  let body = inner;
  for (let level = 0; level < depth; level++) {
    body = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${body}<w:p/></w:tc></w:tr></w:tbl>`;
  }
  return body;
}
