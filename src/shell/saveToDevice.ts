import { bytesToBase64 } from './base64';
import { callNative } from './bridge';
import { tr, type MessageKey } from './i18n';
import { showToast } from './toast';

/**
 * Hands the bytes to the host's save dialog; true when saved (with a toast, `saved` unless the
 * caller names another text with a `{name}`). A cancelled save gives false silently; a failing
 * host call rejects to the caller.
 */
export async function saveToDevice(
  name: string,
  mime: string,
  bytes: Uint8Array,
  savedText: MessageKey = 'saved',
): Promise<boolean> {
  const answer = await callNative('save', { name, mime, b64: bytesToBase64(bytes) });
  if (!answer?.ok) return false;
  showToast(tr(savedText, { name: answer.name || name }));
  return true;
}
