/*
 * Follows equations through the cache: each is written as OMML, its LaTeX is stored under a hash
 * of that text, the store passes through its XML part, and a lookup returns the source. Other
 * cases cover lookups that miss and parts that are malformed or hold unusable entries.
 */
import { describe, expect, it } from 'vitest';
import { cacheEquation, equationLatex, equationStoreXml, newEquationStore, readEquationStore } from './equationCache';
import { latexToOmml } from './latexToOmml';
import { stringHash } from './stringHash';

describe('the LaTeX cache', () => {
  // Sources whose conversion through OMML would not give them back.
  const sources = ['\\dfrac{1}{\\mathbf{v}}', '\\left( x \\right)', 'a\\quad b', `\\text{${'long '.repeat(900)}}`];

  // The last source has 4507 characters (6 + 900 × 5 + 1), so it alone is cut. The alternating
  // index covers both display and inline equations.
  it('brings every saved equation back with exactly its saved source, cut at 4000 characters', () => {
    const store = newEquationStore();
    const written = sources.map((latex, index) => cacheEquation(store, latex, index % 2 === 0));
    const read = readEquationStore(equationStoreXml(store));
    expect(written.map((omml) => equationLatex(omml, read))).toEqual(sources.map((latex) => latex.slice(0, 4000)));
  });

  it('keys the source by the hash of the OMML written', () => {
    const store = newEquationStore();
    const omml = cacheEquation(store, 'x^2', true);
    expect(omml).toBe(latexToOmml('x^2', true));
    expect({ ...store }).toEqual({ [stringHash(omml)]: 'x^2' });
  });

  it('converts an equation whose OMML changed since it was saved', () => {
    const store = newEquationStore();
    const omml = cacheEquation(store, '\\dfrac{a}{b}', false);
    // Changing the denominator changes the hash, so the lookup misses. The result has \frac where
    // the source had \dfrac, which shows it came from conversion.
    const edited = omml.replace('>b<', '>c<');
    expect(equationLatex(edited, readEquationStore(equationStoreXml(store)))).toBe('\\frac{a}{c}');
    expect(equationLatex(omml, null)).toBe('\\frac{a}{b}');
  });

  it('writes the store as XML-escaped JSON in pn:data', () => {
    const store = newEquationStore();
    store.abc = 'a<b & "c"';
    // JSON escaping comes first and XML escaping second, so an inner quote becomes \" and then
    // \&quot;.
    expect(equationStoreXml(store)).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><pn:data xmlns:pn="urn:pennax:p2">' +
        '{&quot;eq&quot;:{&quot;abc&quot;:&quot;a&lt;b &amp; \\&quot;c\\&quot;&quot;}}</pn:data>',
    );
    expect(readEquationStore(equationStoreXml(store))?.abc).toBe('a<b & "c"');
  });

  // Null means the part holds no readable store, while {} means a store without usable entries. In
  // the last row "__proto__" and "A B" fail the hash pattern, and k1 fails because its value is a
  // number.
  it.each([
    ['no pn:data element', '<b:Sources xmlns:b="urn:b"/>', null],
    ['text that is not JSON', '<pn:data xmlns:pn="urn:pennax:p2">{eq:</pn:data>', null],
    ['no end tag', '<pn:data>{"eq":{}}', null],
    ['no eq field', '<pn:data>{"other":1}</pn:data>', {}],
    [
      'entries that are not a hash and a text',
      '<pn:data>{"eq":{"__proto__":"x","A B":"y","k1":2,"ok":"z"}}</pn:data>',
      { ok: 'z' },
    ],
  ])('reads %s as %j', (_case, xml, store) => {
    const read = readEquationStore(xml);
    expect(read === null ? null : { ...read }).toEqual(store);
  });
});
