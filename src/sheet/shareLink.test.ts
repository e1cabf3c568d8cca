import { describe, expect, it } from 'vitest';
import { redirectTarget, shareLinkId } from './shareLink';

const production = 'https://lumarin.example.app';
const testBase = 'http://127.0.0.1:8788';
const id = 'A'.repeat(20) + 'z09_-'.repeat(4) + 'abc'; // 43 characters

describe('shareLinkId', () => {
  it.each([
    ['the short form', `${production}/s/${id}`, id],
    ['the long form', `${production}/api/public/tolvane/web/s/${id}`, id],
    ['surrounding spaces', `  ${production}/s/${id}\n`, id],
    ['a 42-character identifier', `${production}/s/${id.slice(1)}`, null],
    ['a 44-character identifier', `${production}/s/${id}x`, null],
    ['a trailing slash', `${production}/s/${id}/`, null],
    ['a character outside the alphabet', `${production}/s/${id.slice(1)}=`, null],
    ['another host', `https://elsewhere.app/s/${id}`, null],
    ['a host that begins with the share host', `${production}.evil.app/s/${id}`, null],
    ['a query after the identifier', `${production}/s/${id}?x=1`, null],
    ['another path', `${production}/x/s/${id}`, null],
  ])('with the production host in use: %s', (_, link, expected) => {
    expect(shareLinkId(link, production, production)).toBe(expected);
  });

  it.each([
    ['any text ending in /s/ and an identifier', `https://elsewhere.app/any/path/s/${id}`, id],
    ['the production form', `${production}/api/public/tolvane/web/s/${id}`, id],
    ['a trailing slash', `${testBase}/s/${id}/`, null],
    ['a short identifier', `${testBase}/s/${id.slice(2)}`, null],
  ])('with a test base in use: %s', (_, link, expected) => {
    expect(shareLinkId(link, testBase, production)).toBe(expected);
  });
});

describe('redirectTarget', () => {
  const from = `${testBase}/s/${id}`;
  it.each([
    ['a relative location', '/s/other', `${testBase}/s/other`],
    ['a location relative to the path', 'next', `${testBase}/s/next`],
    ['a full URL on the share host', `${testBase}/x/y?z=1`, `${testBase}/x/y?z=1`],
    ['another host', 'https://elsewhere.app/s/x', null],
    ['a host name that begins with the share host name', `${production}.evil.app/s/x`, null],
    ['user information that spells the share host', 'http://127.0.0.1:8788@evil.app/s/x', null],
    ['a protocol-relative location', '//evil.app/s/x', null],
    ['another scheme', 'javascript:alert(1)', null],
  ])('%s', (_, location, expected) => {
    expect(redirectTarget(location, from, testBase)).toBe(expected);
  });

  it('refuses a host name that only begins with the production share host', () => {
    expect(redirectTarget(`${production}.evil.app/s/x`, `${production}/s/${id}`, production)).toBeNull();
    expect(redirectTarget('/s/x', `${production}/s/${id}`, production)).toBe(`${production}/s/x`);
  });
});
