import { readCompoundFile, type StreamSpan } from '../../word/import/other/doc/readCompoundFile';
import { wrongPassword } from '../passwordSheet';
import { decryptDocumentStreams, readDocumentLock } from './documentDecryption';
import { decryptWorkbookStream, readWorkbookLock } from './workbookDecryption';

/** A password-locked binary document or workbook: the scheme it cannot open, or how to open it. */
export type BinaryFileLock =
  | { scheme: 'unsupported'; name: string }
  | {
      scheme: 'supported';
      /** The whole file with its streams decrypted in place, or `wrongPassword`; `onProgress` hears the share done. */
      open(password: string, onProgress?: (fraction: number) => void): Promise<Uint8Array | typeof wrongPassword>;
      /** The password writers use for a file locked without one, tried before asking. */
      defaultPassword?: string;
    };

const streamsRead = new Set(['WordDocument', '0Table', '1Table', 'Data', 'Workbook', 'Book']);
const workbookDefaultPassword = 'VelvetSweatshop';

/** A copy of the file with each stream of `plain` written over the bytes it was read from. */
function writeInPlace(bytes: Uint8Array, plain: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const located = new Map<string, StreamSpan[]>();
  readCompoundFile(bytes, (path) => plain.has(path), located);
  const file = bytes.slice();
  for (const [path, stream] of plain) {
    for (const span of located.get(path) ?? []) {
      file.set(stream.subarray(span.streamAt, span.streamAt + span.length), span.at);
    }
  }
  return file;
}

/**
 * The lock of a compound file holding a password-locked Word 97-2003 document or binary workbook;
 * null for any other bytes (also a damaged container, which its importer then reports).
 */
export function readBinaryFileLock(bytes: Uint8Array): BinaryFileLock | null {
  let streams: Map<string, Uint8Array>;
  try {
    streams = readCompoundFile(bytes, (path) => streamsRead.has(path));
  } catch {
    return null;
  }
  const documentLock = readDocumentLock(streams);
  if (documentLock?.scheme === 'unsupported') return documentLock;
  if (documentLock) {
    return {
      scheme: 'supported',
      async open(password, onProgress) {
        const plain = await decryptDocumentStreams(streams, documentLock, password, onProgress);
        return plain === wrongPassword ? plain : writeInPlace(bytes, plain);
      },
    };
  }
  const workbookPath = streams.has('Workbook') ? 'Workbook' : 'Book';
  const workbook = streams.get(workbookPath);
  const workbookLock = workbook ? readWorkbookLock(workbook) : null;
  if (!workbook || !workbookLock) return null;
  if (workbookLock.scheme === 'unsupported') return workbookLock;
  return {
    scheme: 'supported',
    defaultPassword: workbookDefaultPassword,
    async open(password, onProgress) {
      const plain = await decryptWorkbookStream(workbook, workbookLock, password, onProgress);
      return plain === wrongPassword ? plain : writeInPlace(bytes, new Map([[workbookPath, plain]]));
    },
  };
}
