import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

// How much converting a file costs, roughly, so that the pool can start the dearest first. For a
// package (DOCX, ODT) that is its body part unpacked, not the packed bytes: a short file of
// compressed text outweighs a long one of pictures, and the styles and settings parts cost little.

const endRecordSignature = 0x06054b50;
const entrySignature = 0x02014b50;
/** The end record (22 bytes) and the longest comment it may be followed by. */
const tailLength = 22 + 0xffff;

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/** The body parts of the packages the converter reads. */
const bodyParts = new Set(['word/document.xml', 'content.xml']);

/**
 * The unpacked size of the body part listed in a ZIP's central directory (of all its XML parts
 * when it has none of the known ones), or null when it is not a readable ZIP.
 */
function packedBodySize(fd: number, fileSize: number): number | null {
  const tailStart = Math.max(0, fileSize - tailLength);
  const tail = readAt(fd, tailStart, fileSize - tailStart);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at -= 1) {
    if (tail.readUInt32LE(at) === endRecordSignature) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryStart = tail.readUInt32LE(end + 16);
  if (directoryStart + directorySize > fileSize) return null;
  const directory = readAt(fd, directoryStart, directorySize);
  let allXml = 0;
  for (let at = 0; at + 46 <= directory.length && directory.readUInt32LE(at) === entrySignature;) {
    const size = directory.readUInt32LE(at + 24);
    const nameLength = directory.readUInt16LE(at + 28);
    const name = directory.toString('latin1', at + 46, at + 46 + nameLength);
    if (bodyParts.has(name)) return size;
    if (name.toLowerCase().endsWith('.xml')) allXml += size;
    at += 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
  }
  return allXml;
}

/**
 * The work a file is expected to take, in bytes of text: for a ZIP package the unpacked size of
 * its body part, for any other file (or a package whose directory cannot be read) its size.
 */
export function conversionWeight(path: string): number {
  const fd = openSync(path, 'r');
  try {
    const { size } = fstatSync(fd);
    const start = readAt(fd, 0, 2);
    const isZip = start.length === 2 && start[0] === 0x50 && start[1] === 0x4b;
    return (isZip ? packedBodySize(fd, size) : null) ?? size;
  } finally {
    closeSync(fd);
  }
}
