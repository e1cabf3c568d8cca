// Damage done to a seed file to make one fuzz input. Every choice comes from a generator seeded by
// the run's seed, the format and the input's number, so any one input can be made again alone.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { FuzzFamily } from './importers';

/**
 * Draws come in sequence from one state, so adding, dropping or reordering a draw anywhere changes
 * the later ones, and with them the input that a seed and number stand for.
 */
export type Random = {
  /** An integer from 0 to below `limit`. */
  below(limit: number): number;
  /**
   * An item at an even chance: listing an entry twice doubles its share, which `mutate` relies on.
   * An empty list gives undefined despite the type.
   */
  pick<T>(items: readonly T[]): T;
};

/** A small seeded generator (mulberry32) over a text seed. */
export function seededRandom(seedText: string): Random {
  // Hashes the text into a 32-bit start state. Seed texts that differ only in their last
  // character, such as `7:docx:1` and `7:docx:2`, start from different states.
  let state = 2166136261;
  for (let index = 0; index < seedText.length; index++) state = Math.imul(state ^ seedText.charCodeAt(index), 16777619);
  const next = (): number => {
    // `| 0` wraps the sum to 32 bits; left to grow, it would in time pass the range where numbers
    // are exact.
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    // `>>> 0` makes the value unsigned, so the division gives 0 up to but not including 1, and
    // `below(10)` is at most 9.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (limit) => Math.floor(next() * limit),
    pick: (items) => items[Math.floor(next() * items.length)]!,
  };
}

export type Mutation = { bytes: Uint8Array; how: string };

/**
 * Works on a copy, because one seed's bytes serve many inputs. The range runs from `from` to just
 * before `to`; an empty one leaves the bytes as they are.
 */
function flipBytes(bytes: Uint8Array, random: Random, from = 0, to = bytes.length): Mutation {
  const out = bytes.slice();
  const count = 1 + random.below(8);
  for (let index = 0; index < count && to > from; index++) {
    // The mask is 1 to 255, never 0, so each hit changes its byte: 0x41 with mask 0x01 becomes
    // 0x40. The same place can be drawn twice.
    out[from + random.below(to - from)]! ^= 1 + random.below(255);
  }
  return { bytes: out, how: `${count} bytes flipped` };
}

function truncate(bytes: Uint8Array, random: Random): Mutation {
  // Shorter than the seed by at least one byte, and possibly 0, which makes an empty file.
  const length = random.below(bytes.length);
  return { bytes: bytes.slice(0, length), how: `cut to ${length} bytes` };
}

/**
 * Little-endian, as ZIP stores its numbers. `<< 24` turns the result negative for a top byte of
 * 0x80 or more, and `>>> 0` undoes that. Bytes past the end count as 0.
 */
const u32 = (bytes: Uint8Array, at: number): number =>
  (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;

/** Offsets of ZIP records: local headers, central headers and the end record. */
function zipRecords(bytes: Uint8Array): { at: number; kind: 'local' | 'central' | 'end' }[] {
  const records: { at: number; kind: 'local' | 'central' | 'end' }[] = [];
  // Looks at every offset instead of following the archive's directory, so a signature that turns
  // up by chance inside compressed data is taken for a record too.
  for (let at = 0; at + 4 <= bytes.length; at++) {
    if (bytes[at] !== 0x50 || bytes[at + 1] !== 0x4b) continue;
    const signature = u32(bytes, at);
    if (signature === 0x04034b50) records.push({ at, kind: 'local' });
    else if (signature === 0x02014b50) records.push({ at, kind: 'central' });
    else if (signature === 0x06054b50) records.push({ at, kind: 'end' });
  }
  return records;
}

// Field offsets and widths inside each record that a damaged archive gets wrong.
const zipFields: Record<'local' | 'central' | 'end', readonly (readonly [number, number])[]> = {
  local: [
    [6, 2],
    [8, 2],
    [14, 4],
    [18, 4],
    [22, 4],
    [26, 2],
    [28, 2],
  ],
  central: [
    [10, 2],
    [16, 4],
    [20, 4],
    [24, 4],
    [28, 2],
    [30, 2],
    [32, 2],
    [42, 4],
  ],
  end: [
    [8, 2],
    [10, 2],
    [12, 4],
    [16, 4],
    [20, 2],
  ],
};

function damageZipHeader(bytes: Uint8Array, random: Random): Mutation {
  const records = zipRecords(bytes);
  if (records.length === 0) return flipBytes(bytes, random);
  const record = random.pick(records);
  // The offset counts from the record's signature, and the width is 2 or 4 bytes.
  const [offset, width] = random.pick(zipFields[record.kind]);
  const out = bytes.slice();
  const max = width === 2 ? 0xffff : 0xffffffff;
  const current =
    width === 2 ? out[record.at + offset]! | (out[record.at + offset + 1]! << 8) : u32(out, record.at + offset);
  // Zero, the largest value, one off either way, doubled, or random. Results outside the field
  // wrap: 0 - 1 becomes 0xffffffff, of which a two-byte field takes 0xffff.
  const value = random.pick([0, max, current + 1, current - 1, current * 2, random.below(max)]) >>> 0;
  // Low byte first. A chance signature near the end of the file may leave no room for the whole
  // field, hence the bounds check.
  for (let index = 0; index < width && record.at + offset + index < out.length; index++) {
    out[record.at + offset + index] = (value >>> (8 * index)) & 0xff;
  }
  return { bytes: out, how: `${record.kind} header at ${record.at}, field +${offset} set to ${value & max}` };
}

function damageZipData(bytes: Uint8Array, random: Random): Mutation {
  const locals = zipRecords(bytes).filter((record) => record.kind === 'local');
  if (locals.length === 0) return flipBytes(bytes, random);
  const { at } = random.pick(locals);
  // The data follows 30 fixed bytes, the name and the extra field, whose lengths are the two-byte
  // numbers at 26 and 28. A header at 0 with an 8-byte name and no extra field has its data at 38.
  const start = at + 30 + (bytes[at + 26]! | (bytes[at + 27]! << 8)) + (bytes[at + 28]! | (bytes[at + 29]! << 8));
  // The compressed size is at 18. Archives written as a stream may hold 0 there and give the size
  // after the data; the range is then empty and the flips fall anywhere in the file.
  const end = Math.min(bytes.length, start + u32(bytes, at + 18));
  if (end <= start) return flipBytes(bytes, random);
  const mutation = flipBytes(bytes, random, start, end);
  return { bytes: mutation.bytes, how: `entry data at ${at}: ${mutation.how}` };
}

/** Damage to the text of an XML document: broken tags, runaway nesting, entities, bad bytes. */
function damageXmlText(text: string, random: Random): { text: string; how: string } {
  // The limit is one past the last index, so that an insertion can also land at the very end.
  const at = random.below(text.length + 1);
  // Repeats stay in the list, so a name used often is picked often. `<x` serves a text without any
  // tag.
  const tags = text.match(/<[A-Za-z][\w:.-]*/g) ?? ['<x'];
  const tag = random.pick(tags).slice(1);
  // Each operation is a closure, so only the picked one builds its text; some of these strings are
  // long.
  const operations: [string, () => string][] = [
    ['a "<" removed', () => removeNth(text, '<', random)],
    ['a ">" removed', () => removeNth(text, '>', random)],
    ['a closing tag removed', () => text.replace(new RegExp(`</${escapeRegex(tag)}>`), '')],
    ['a closing tag renamed', () => text.replace(new RegExp(`</${escapeRegex(tag)}>`), `</${tag}x>`)],
    [`${tag} opened many times`, () => text.slice(0, at) + `<${tag}>`.repeat(50 + random.below(2000)) + text.slice(at)],
    [
      `${tag} nested many times`,
      () => {
        // Opening and closing tags balance here, unlike in the operation before, so the depth
        // itself is the strain: 50 to 1049 levels.
        const depth = 50 + random.below(1000);
        return text.slice(0, at) + `<${tag}>`.repeat(depth) + `</${tag}>`.repeat(depth) + text.slice(at);
      },
    ],
    ['an unknown entity', () => text.slice(0, at) + '&bogus;' + text.slice(at)],
    ['a character reference out of range', () => text.slice(0, at) + '&#xFFFFFFF;' + text.slice(at)],
    [
      'a document type with entities',
      () => {
        const declaration = text.indexOf('?>') + 2;
        // `a` is ten letters and `b` is ten times `a`, so one `&b;` expands to 100 characters.
        const doctype = '<!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>';
        // Only the first bare `<w:t>` gets the reference; a text without one gets the declaration
        // alone.
        return text.slice(0, declaration) + doctype + text.slice(declaration).replace(/<w:t>/, '<w:t>&b;');
      },
    ],
    ['a stray "<"', () => text.slice(0, at) + '<' + text.slice(at)],
    ['the text cut', () => text.slice(0, at)],
    ['an attribute quote removed', () => removeNth(text, '"', random)],
    ['a control character', () => text.slice(0, at) + '\u0001' + text.slice(at)],
  ];
  // An even choice between the operations above, which may break the markup, and those that keep
  // it well-formed.
  const [how, operate] = random.pick(random.below(2) === 0 ? operations : keepingWellFormed(text, random));
  return { text: operate(), how };
}

// Values that readers of numbers, ids and colours, and the importer's own markers, trip over.
const hostileValues = [
  '',
  '-1',
  '0',
  '99999999999999999999',
  'NaN',
  '1e308',
  'auto',
  'PnR0',
  'Pn',
  '&amp;&lt;',
  '&#xE100;0&#xE101;',
  '&#x2063;',
  'x'.repeat(5000),
  '../../x',
  'javascript:alert(1)',
];
const reservedText = ['\u2063', '\ue1000\ue101', '\ue1029\ue101', '\ue0f1name\ue0f2', '\ue100', '\ue101'];

/** Damage that leaves the XML well-formed, so that it reaches the importer's passes and the converter. */
function keepingWellFormed(text: string, random: Random): [string, () => string][] {
  // The next attribute after a random place, or null when none follows. The `g` flag is what makes
  // `exec` start at `lastIndex`.
  const attribute = (): RegExpExecArray | null => {
    const pattern = /\s([\w:.-]+)="([^"]*)"/g;
    pattern.lastIndex = random.below(text.length);
    return pattern.exec(text);
  };
  // `[^<]*` rules out child elements and `\1` ties the closing tag to the opening name, so a match
  // can be cut or repeated with the tags still in balance.
  const element = (): RegExpExecArray | null => {
    // A leaf element with its text, or an empty one.
    const pattern = /<([\w:.-]+)(?:\s[^<>]*)?(?:\/>|>[^<]*<\/\1>)/g;
    pattern.lastIndex = random.below(text.length);
    return pattern.exec(text);
  };
  // Without a match the text comes back unchanged, so the callers need no null check of their own.
  const around = (match: RegExpExecArray | null, replace: (found: string) => string): string =>
    match ? text.slice(0, match.index) + replace(match[0]) + text.slice(match.index + match[0].length) : text;
  return [
    [
      'an attribute value replaced',
      () => {
        const match = attribute();
        // `around` calls this only with a match, so `match!` holds. The match began with the space
        // before the name, which has to be written back.
        return around(match, () => ` ${match![1]}="${random.pick(hostileValues)}"`);
      },
    ],
    ['an attribute removed', () => around(attribute(), () => '')],
    ['an element removed', () => around(element(), () => '')],
    ['an element repeated', () => around(element(), (found) => found.repeat(2 + random.below(300)))],
    [
      'an element moved',
      () => {
        const match = element();
        if (!match) return text;
        // Taken out before the new place is sought, so the element cannot land inside itself.
        const rest = text.slice(0, match.index) + text.slice(match.index + match[0].length);
        // A place right before a `<` does not split a tag. If none follows, the element is simply
        // lost.
        const target = rest.indexOf('<', random.below(rest.length));
        return target < 0 ? rest : rest.slice(0, target) + match[0] + rest.slice(target);
      },
    ],
    [
      'reserved characters in text',
      () => {
        const textStart = text.indexOf('>', random.below(text.length));
        // A `>` directly followed by `<` has no text after it. Half of those are left alone; the
        // rest get characters where only elements stood.
        return textStart < 0 || (text[textStart + 1] === '<' && random.below(2) === 0)
          ? text
          : text.slice(0, textStart + 1) + random.pick(reservedText) + text.slice(textStart + 1);
      },
    ],
  ];
}

/**
 * Tag names may contain `.`, which a pattern would otherwise read as any character.
 */
function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Counts first, so that every occurrence is equally likely, then walks to the drawn one. With a
 * target of 1, the first hit lowers it to 0 and the second is removed.
 */
function removeNth(text: string, char: string, random: Random): string {
  let count = 0;
  for (let index = text.indexOf(char); index >= 0; index = text.indexOf(char, index + 1)) count++;
  if (count === 0) return text;
  let target = random.below(count);
  for (let index = text.indexOf(char); index >= 0; index = text.indexOf(char, index + 1)) {
    if (target-- === 0) return text.slice(0, index) + text.slice(index + 1);
  }
  return text;
}

/**
 * Unpacks, damages one part and packs again, so the archive itself stays readable and the damage
 * reaches the code that reads the XML.
 */
function damageXmlPart(bytes: Uint8Array, random: Random): Mutation {
  let parts: Record<string, Uint8Array>;
  try {
    parts = unzipSync(bytes);
  } catch {
    return flipBytes(bytes, random);
  }
  const xmlParts = Object.keys(parts).filter((path) => /\.(xml|rels)$/i.test(path));
  if (xmlParts.length === 0) return flipBytes(bytes, random);
  // Most damage goes to the main part, where the importers spend their time.
  const main = xmlParts.find((path) => /^(word\/document|content|xl\/worksheets\/sheet1)\.xml$/.test(path));
  // The second branch can pick the main part too: among ten XML parts it gets 1/2 + 1/20, or 55 %
  // of the damage.
  const path = main && random.below(2) === 0 ? main : random.pick(xmlParts);
  const damage = damageXmlText(strFromU8(parts[path]!), random);
  parts[path] = strToU8(damage.text);
  return { bytes: zipSync(parts, { level: 6 }), how: `${path}: ${damage.how}` };
}

function injectTokens(bytes: Uint8Array, random: Random, tokens: readonly string[]): Mutation {
  const text = new TextDecoder('latin1').decode(bytes);
  let out = text;
  const token = random.pick(tokens);
  let how: string;
  if (random.below(3) === 0) {
    // One token many times over: runaway nesting, long runs of markers.
    const times = 100 + random.below(20000);
    const at = random.below(out.length + 1);
    out = out.slice(0, at) + token.repeat(times) + out.slice(at);
    how = `${JSON.stringify(token)} ×${times}`;
  } else {
    const count = 1 + random.below(20);
    for (let index = 0; index < count; index++) {
      // Drawn anew over the grown text, so a token can split one spliced in before it.
      const at = random.below(out.length + 1);
      out = out.slice(0, at) + random.pick(tokens) + out.slice(at);
    }
    how = `${count} tokens spliced`;
  }
  // Seeds were read byte for byte; tokens beyond one byte are written as UTF-8.
  const encoded = new Uint8Array(out.length * 3);
  let length = 0;
  // Goes by code point, so a surrogate pair is encoded as one character. UTF-8 needs at most three
  // bytes for each UTF-16 unit, so the buffer is large enough.
  for (const char of out) {
    const code = char.codePointAt(0)!;
    if (code < 0x100) encoded[length++] = code;
    else length += new TextEncoder().encodeInto(char, encoded.subarray(length)).written;
  }
  return { bytes: encoded.slice(0, length), how };
}

function damageXmlFile(bytes: Uint8Array, random: Random): Mutation {
  // The decoder drops a leading byte order mark and turns malformed bytes into U+FFFD, so those do
  // not survive into the damaged copy.
  const damage = damageXmlText(new TextDecoder().decode(bytes), random);
  return { bytes: new TextEncoder().encode(damage.text), how: damage.how };
}

/** One damaged copy of a seed, with a short description of what was done. */
export function mutate(
  bytes: Uint8Array,
  family: FuzzFamily,
  random: Random,
  tokens: readonly string[] = [],
): Mutation {
  const common: ((bytes: Uint8Array, random: Random) => Mutation)[] = [flipBytes, truncate];
  // Repeated entries are weights: three of the seven for `zip` damage an XML part. One of the four
  // for `binary` keeps its flips within the first 512 bytes, so the start of the file is hit more
  // often.
  const byFamily: Record<FuzzFamily, ((bytes: Uint8Array, random: Random) => Mutation)[]> = {
    zip: [...common, damageZipHeader, damageZipData, damageXmlPart, damageXmlPart, damageXmlPart],
    binary: [...common, (seed, r) => flipBytes(seed, r, 0, Math.min(seed.length, 512)), flipBytes],
    text: [...common, (seed, r) => injectTokens(seed, r, tokens), (seed, r) => injectTokens(seed, r, tokens)],
    xml: [...common, damageXmlFile, damageXmlFile, damageXmlFile],
  };
  const strategy = random.pick(byFamily[family]);
  return strategy(bytes, random);
}
