import { isCompoundFile, readCompoundFile } from '../../word/import/other/doc/readCompoundFile';
import { setBusy } from '../busy';
import { tr } from '../i18n';
import { unlockWithPassword, wrongPassword } from '../passwordSheet';
import { readBinaryFileLock } from './binaryFileLock';
import { decryptAgile, decryptStandard } from './decryptPackage';
import { readEncryptionInfo, type EncryptionDescription } from './encryptionInfo';

/** Shows how far the unlocking got, on the busy overlay. */
const showProgress = (fraction: number): void => setBusy(true, tr('unlocking', { n: Math.floor(fraction * 100) }));

/**
 * The `EncryptionInfo` and `EncryptedPackage` streams when the bytes are a compound file holding
 * a password-encrypted OOXML package; null for anything else (a plain package, a binary
 * document, a damaged file), which the importer then judges as usual.
 */
export function encryptedPackageStreams(bytes: Uint8Array): { info: Uint8Array; stream: Uint8Array } | null {
  if (!isCompoundFile(bytes)) return null;
  let streams;
  try {
    streams = readCompoundFile(bytes, (path) => path === 'EncryptionInfo' || path === 'EncryptedPackage');
  } catch {
    return null;
  }
  const info = streams.get('EncryptionInfo');
  const stream = streams.get('EncryptedPackage');
  return info && stream ? { info, stream } : null;
}

function decrypt(description: EncryptionDescription, stream: Uint8Array, password: string) {
  showProgress(0);
  if (description.scheme === 'agile') return decryptAgile(description, stream, password, showProgress);
  if (description.scheme === 'standard') return decryptStandard(description, stream, password, showProgress);
  throw new Error(tr('lockedScheme', { scheme: description.name }));
}

/** The plain file of a locked Word 97-2003 document or binary workbook; the bytes unchanged when not locked. */
async function unlockBinaryFile(name: string, bytes: Uint8Array): Promise<Uint8Array> {
  const lock = readBinaryFileLock(bytes);
  if (!lock) return bytes;
  if (lock.scheme === 'unsupported') throw new Error(tr('lockedScheme', { scheme: lock.name }));
  try {
    const opened =
      lock.defaultPassword === undefined ? wrongPassword : await lock.open(lock.defaultPassword, showProgress);
    if (opened !== wrongPassword) return opened;
    return await unlockWithPassword(name, (password) => lock.open(password, showProgress));
  } finally {
    setBusy(true);
  }
}

/**
 * The plain file of a password-locked office file (an OOXML package, a Word 97-2003 document, a
 * binary workbook), after asking the user for the password (again after a wrong one); a
 * package's key is derived under the busy overlay with a percentage. Any other bytes come back
 * unchanged. Throws `OpenCancelled` when the user gives up, and a message naming the scheme when
 * it is one that cannot be decrypted.
 */
export async function unlockOfficePackage(name: string, bytes: Uint8Array): Promise<Uint8Array> {
  if (!isCompoundFile(bytes)) return bytes;
  const found = encryptedPackageStreams(bytes);
  if (!found) return unlockBinaryFile(name, bytes);
  let description: EncryptionDescription;
  try {
    description = readEncryptionInfo(found.info);
  } catch {
    throw new Error(tr('lockedScheme', { scheme: 'damaged header' }));
  }
  if (description.scheme === 'unsupported') throw new Error(tr('lockedScheme', { scheme: description.name }));
  try {
    return await unlockWithPassword(name, (password) => decrypt(description, found.stream, password));
  } finally {
    setBusy(true);
  }
}
