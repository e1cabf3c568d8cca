/*
 * Holds the Hindi and Thai string tables against the English one, then checks the icon drawings.
 * For the tables it compares keys, then placeholders, product names and ellipses, and last the
 * script each text is written in. Most checks collect the offending keys and compare the list with
 * an empty one, so a failure names what to mend.
 */
import { describe, expect, it } from 'vitest';
import { icons, type IconName } from '../icons';
import { en, type MessageKey, type StringTable } from './en';
import { hi } from './hi';
import { th } from './th';

// Keys both translations leave out, so they show in English.
const englishOnly: MessageKey[] = ['appName', 'pdf', 'word', 'excel', 'halvorn', 'shareLinkPh', 'aiConsent'];

const productNames = ['Quorvel Suite', 'Quorvel AI', 'Lumarin', 'Halvorn', 'PDF', 'Word', 'Excel', '.docx', 'Windows'];
// Latin words a translation may keep besides the product names.
const keptLatin = ['AI', 'PC', 'MB'];

const englishKeys = Object.keys(en) as MessageKey[];

function placeholders(text: string): string[] {
  // Sorted, so a translation may reorder them: "{b} of {a}" gives a, b. Repeats stay in the list,
  // so a placeholder used twice must be used twice in the translation too.
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '').sort();
}

function productNamesIn(text: string): string[] {
  // Matches whole names: "Word file" counts as Word, "Words" does not. The dot of ".docx" is
  // escaped so that it matches a literal dot.
  return productNames.filter((name) => new RegExp(`(^|[^\\w.])${name.replace('.', '\\.')}\\b`).test(text));
}

/** The text with placeholders, product names and kept Latin words taken out. */
function ownWords(text: string): string {
  let rest = text.replace(/\{\w+\}/g, ' ');
  // Product names go before the short words: taking "AI" out first would break up "Quorvel AI" and
  // leave "Quorvel" behind as stray Latin.
  for (const name of [...productNames, ...keptLatin]) rest = rest.split(name).join(' ');
  return rest;
}

describe.each([
  ['hi', hi, /\p{Script=Devanagari}/u],
  ['th', th, /\p{Script=Thai}/u],
])('the %s table', (_code, table: StringTable, script: RegExp) => {
  const entries = Object.entries(table) as [MessageKey, string][];

  it('translates every English key except the English-only ones', () => {
    // Three directions: no key unknown to English, no English-only key translated, and no other
    // key left out.
    const keys = Object.keys(table);
    expect(keys.filter((key) => !(key in en))).toEqual([]);
    expect(englishOnly.filter((key) => key in table)).toEqual([]);
    expect(englishKeys.filter((key) => !englishOnly.includes(key) && !(key in table))).toEqual([]);
  });

  it('keeps the placeholders, product names and ellipses of the English text', () => {
    const faults = entries.flatMap(([key, text]) => {
      const english = en[key];
      const found: string[] = [];
      if (placeholders(text).join() !== placeholders(english).join()) found.push(`${key}: placeholders`);
      for (const name of productNamesIn(english)) if (!text.includes(name)) found.push(`${key}: ${name}`);
      if (english.includes('…') !== text.includes('…')) found.push(`${key}: ellipsis`);
      return found;
    });
    expect(faults).toEqual([]);
  });

  it('writes every text in its own script, with no English left over', () => {
    const faults = entries.filter(([, text]) => {
      if (text.trim() === '') return true;
      const words = ownWords(text);
      // With the names removed, "PDF" has no letters left and passes, while "PDFs" leaves an "s"
      // and is reported as Latin.
      if (!/\p{L}/u.test(words)) return false; // only product names and symbols
      return !script.test(words) || /[A-Za-z]/.test(words);
    });
    expect(faults.map(([key]) => key)).toEqual([]);
  });
});

describe('icons', () => {
  // The type rejects a wrong name but cannot demand a complete list, so the first test below
  // compares it with the real keys.
  const names: IconName[] = [
    'x',
    'back',
    'gear',
    'search',
    'pen',
    'form',
    'save',
    'share',
    'spark',
    'folder',
    'link',
    'pdf',
    'word',
    'excel',
    'desk',
    'comment',
  ];

  it('has exactly the named icons', () => {
    expect(Object.keys(icons).sort()).toEqual([...names].sort());
  });

  it.each(names)('%s is a hidden 24 by 24 outline drawing in the text colour', (name) => {
    const doc = new DOMParser().parseFromString(icons[name], 'image/svg+xml');
    const root = doc.documentElement;
    // `DOMParser` does not throw on malformed XML; it answers with a document containing a
    // `parsererror` element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(root.localName).toBe('svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.getAttribute('stroke')).toBe('currentColor');
    expect(root.getAttribute('fill')).toBe('none');
    // The root's own fill is checked above, because `querySelectorAll` looks at descendants alone.
    const filled = [...root.querySelectorAll('[fill]')].filter((element) => element.getAttribute('fill') !== 'none');
    expect(filled).toHaveLength(0);
    expect(root.querySelectorAll('path, line, circle, rect, polyline').length).toBeGreaterThan(0);
  });
});
