/*
 * Checks both directions of the editing restriction: settings XML parsed into a record, and a
 * record serialised into one element. Each read case is a table row whose element is wrapped in a
 * bare settings element, while the write cases compare the whole string, so attribute order and
 * spacing count too.
 */
import { describe, expect, it } from 'vitest';
import { readProtection, writeProtection } from './documentProtection';

const settings = (inner: string): string => `<w:settings>${inner}</w:settings>`;

describe('readProtection', () => {
  // A spin count is kept only when it is above zero, so "0" reads as 100000, the same as a missing
  // one. The algorithm stays as written, name or number, and falls back to 14. A hash without its
  // salt is dropped, yet the restriction itself survives.
  it.each([
    [
      'a hash under its newer attribute names',
      '<w:documentProtection w:edit="readOnly" w:enforcement="1" w:algorithmName="SHA-512" w:hashValue="h+A=" w:saltValue="s/A=" w:spinCount="100000"/>',
      { edit: 'readOnly', hash: 'h+A=', salt: 's/A=', spin: 100000, alg: 'SHA-512' },
    ],
    [
      'the older crypt attributes',
      '<w:documentProtection w:edit="forms" w:enforcement="on" w:cryptAlgorithmSid="4" w:cryptSpinCount="0" w:hash="h" w:salt="s"/>',
      { edit: 'forms', hash: 'h', salt: 's', spin: 100000, alg: '4' },
    ],
    [
      'no algorithm named',
      '<w:documentProtection w:edit="comments" w:enforcement="true" w:hash="h" w:salt="s"/>',
      {
        edit: 'comments',
        hash: 'h',
        salt: 's',
        spin: 100000,
        alg: '14',
      },
    ],
    [
      'a hash without a salt',
      '<w:documentProtection w:edit="trackedChanges" w:enforcement="1" w:hash="h"/>',
      { edit: 'trackedChanges' },
    ],
    ['no enforcement', '<w:documentProtection w:edit="readOnly" w:enforcement="0"/>', undefined],
    ['an unknown kind', '<w:documentProtection w:edit="none" w:enforcement="1"/>', undefined],
    ['no element', '<w:zoom w:percent="100"/>', undefined],
  ])('%s', (_name, element, expected) => {
    expect(readProtection(settings(element))).toEqual(expected);
  });
});

describe('writeProtection', () => {
  it('writes the algorithm as its identifier and the spin count', () => {
    expect(writeProtection({ edit: 'readOnly', hash: 'h', salt: 's', spin: 100000, alg: 'SHA-512' })).toBe(
      '<w:documentProtection w:edit="readOnly" w:enforcement="1" w:cryptProviderType="rsaAES" w:cryptAlgorithmClass="hash" w:cryptAlgorithmType="typeAny" w:cryptAlgorithmSid="14" w:cryptSpinCount="100000" w:hash="h" w:salt="s"/>',
    );
    // With no hash and salt in the record, the crypt attributes are all left out.
    expect(writeProtection({ edit: 'comments' })).toBe('<w:documentProtection w:edit="comments" w:enforcement="1"/>');
  });
});
