/*
 * Checks that failures turn into the right sentence for the user. The first table runs in English
 * and maps library messages, host codes and odd thrown values to message keys. The last test
 * switches language to check translation and the pass-through of texts that are already
 * translated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userMessage } from './errors';
import { setLanguage, tr, type MessageKey } from './i18n';

// The language is state shared through the i18n module, so a test that ends in Thai would
// otherwise hand Thai to the next one.
afterEach(() => setLanguage('en'));

describe('userMessage', () => {
  // The patterns are tried in order. The Word 6.0/95 message also contains "not supported", and
  // gets e_oldFormat only because that pattern comes before the unsupported one.
  it.each<[string, unknown, MessageKey]>([
    ['a PDF that asks for a password', new Error('No password given'), 'e_password'],
    [
      'an encrypted document',
      new Error('This .doc file is password-protected. Remove the password in Word first.'),
      'e_password',
    ],
    ['a server failure', new Error('http 500'), 'e_server'],
    ['a host refusing access', 'no_permission', 'e_noPermission'],
    ['a host that cannot reach the network', new Error('timeout after 20000 ms'), 'e_network'],
    ['a format the reader does not take', new Error('Pennax cannot open .doc files.'), 'unsupported'],
    [
      'an old Word file',
      new Error('Word 6.0/95 files are not supported. Open the file in Word and save it as .docx.'),
      'e_oldFormat',
    ],
    ['a file over the limit', new Error('File is larger than 50 MB.'), 'e_fileTooBig'],
    [
      'a package that unpacks too far',
      new Error('The .docx file unpacks to more than this device can open.'),
      'e_fileTooBig',
    ],
    ['an empty file', new Error('The file is empty.'), 'e_emptyFile'],
    ['a broken PDF', new Error('Invalid PDF structure.'), 'e_damaged'],
    ['a thrown string of the sheet reader', 'XLS Record 0x5c Truncated', 'e_damaged'],
    [
      'a file of another kind',
      new Error('This is not a .docx file (old .doc files: save as .docx first).'),
      'e_damaged',
    ],
    ['anything else', new TypeError("Cannot read properties of undefined (reading 'x')"), 'e_unknown'],
    ['nothing at all', undefined, 'e_unknown'],
  ])('%s gives its own sentence', (_, error, key) => {
    expect(userMessage(error)).toBe(tr(key));
  });

  it('shows Hindi and Thai sentences for library messages, and passes on texts already translated', () => {
    setLanguage('hi');
    expect(userMessage(new Error('No password given'))).toBe(tr('e_password'));
    // Comparing with tr alone would also pass if the Hindi entry held English text, so the script
    // itself is checked.
    expect(userMessage(new Error('No password given'))).toMatch(/\p{Script=Devanagari}/u);
    expect(userMessage(new Error(tr('linkGone')))).toBe(tr('linkGone'));
    // With its placeholder filled in, the text no longer equals the table entry and has to be
    // recognised by its fixed words.
    expect(userMessage(new Error(tr('openFail', { e: 'x' })))).toBe(tr('openFail', { e: 'x' }));
    setLanguage('th');
    expect(userMessage(new Error('http 503'))).toMatch(/\p{Script=Thai}/u);
    // An English text shown on a Thai screen is still a library message to translate.
    expect(userMessage(new Error('The file is empty.'))).toBe(tr('e_emptyFile'));
  });
});
