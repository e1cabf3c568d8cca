// The numbering part: for each numbering instance, the format and start of its nine levels.
import { readAttr, readAttrOrNull } from './xmlText';

export type NumberingLevel = {
  /** The level's `w:numFmt` value; decimal when absent. */
  fmt: string;
  start: number;
  /** Items whose levels share a key count on together. */
  key: string;
  /** Whether the abstract numbering defines the level (without it the converter makes no list item). */
  defined: boolean;
  /** Where the level's text starts: its left (or start) indent in twips, when the level sets one. */
  indent?: number;
};

/** `w:numId` text to its nine levels (0 to 8). */
export type NumberingMap = Map<string, NumberingLevel[]>;

type AbstractLevel = { fmt: string; start: number; indent?: number };

const levelCount = 9;

function elements(text: string, name: string): { startTag: string; content: string }[] {
  const found: { startTag: string; content: string }[] = [];
  const pattern = new RegExp(`<${name}(?=[\\s>])[^>]*>([\\s\\S]*?)</${name}>`, 'g');
  for (const match of text.matchAll(pattern))
    found.push({ startTag: match[0].slice(0, match[0].indexOf('>') + 1), content: match[1]! });
  return found;
}

function firstValue(text: string, prefix: string): string | undefined {
  const at = text.indexOf(prefix);
  if (at < 0) return undefined;
  const end = text.indexOf('"', at + prefix.length);
  return end < 0 ? undefined : text.slice(at + prefix.length, end);
}

function wholeNumber(value: string | undefined): number | undefined {
  return value !== undefined && /^-?\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/** The left (or start) indent in twips of the first `w:ind` in the XML, when it sets one. */
export function leftIndent(xml: string): number | undefined {
  const tag = /<w:ind\b[^>]*>/.exec(xml)?.[0];
  if (!tag) return undefined;
  return wholeNumber(
    readAttrOrNull(tag, 'w:left', 'decimal') ?? readAttrOrNull(tag, 'w:start', 'decimal') ?? undefined,
  );
}

/** Reads the numbering part; unknown or malformed pieces leave their levels at the defaults. */
export function readNumbering(text: string): NumberingMap {
  const abstracts = new Map<string, AbstractLevel[]>();
  for (const { startTag, content } of elements(text, 'w:abstractNum')) {
    const levels: AbstractLevel[] = [];
    for (const level of elements(content, 'w:lvl')) {
      const ilvl = readAttr(level.startTag, 'w:ilvl', 'decimal');
      if (!/^\d$/.test(ilvl) || levels[Number(ilvl)]) continue;
      levels[Number(ilvl)] = {
        fmt: firstValue(level.content, '<w:numFmt w:val="') ?? 'decimal',
        start: wholeNumber(firstValue(level.content, '<w:start w:val="')) ?? 1,
        indent: leftIndent(level.content),
      };
    }
    abstracts.set(readAttr(startTag, 'w:abstractNumId', 'decimal'), levels);
  }
  const map: NumberingMap = new Map();
  for (const { startTag, content } of elements(text, 'w:num')) {
    const numId = readAttr(startTag, 'w:numId', 'decimal');
    const abstractId = firstValue(content, '<w:abstractNumId w:val="') ?? '';
    const overrides: (number | undefined)[] = [];
    let overridden = false;
    for (const override of elements(content, 'w:lvlOverride')) {
      const ilvl = readAttr(override.startTag, 'w:ilvl', 'decimal');
      const start = wholeNumber(firstValue(override.content, '<w:startOverride w:val="'));
      if (!/^\d$/.test(ilvl) || start === undefined) continue;
      overrides[Number(ilvl)] = start;
      overridden = true;
    }
    const key = overridden ? `n${numId}` : `a${abstractId}`;
    const abstract = abstracts.get(abstractId) ?? [];
    const levels: NumberingLevel[] = [];
    for (let ilvl = 0; ilvl < levelCount; ilvl += 1) {
      const level = abstract[ilvl];
      levels.push({
        fmt: level?.fmt ?? 'decimal',
        start: overrides[ilvl] ?? level?.start ?? 1,
        key,
        defined: level !== undefined,
        ...(level?.indent !== undefined ? { indent: level.indent } : {}),
      });
    }
    map.set(numId, levels);
  }
  return map;
}
