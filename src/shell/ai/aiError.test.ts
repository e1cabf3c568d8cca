/*
 * Checks how a failure code becomes the sentence a user reads, in English and in Thai, and what an
 * `AiError` carries. A literal sentence pins the wording itself, while an entry of the string
 * tables pins only which message is chosen. The UI language is shared module state, so it returns
 * to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n';
import { en } from '../strings/en';
import { th } from '../strings/th';
import { AiError, aiErrorText } from './aiError';

afterEach(() => setLanguage('en'));

describe('aiErrorText', () => {
  // `http_502` has no entry of its own and gets its text through the pattern for 5xx codes.
  // `constructor` passes only because the lookup takes own properties: plain indexing would find
  // an inherited function.
  it.each([
    ['too_large', 'Too much text for one question. Ask about fewer pages.'],
    ['network', en.e_network],
    ['quota_exceeded', "Today's AI limit is used. It resets at midnight."],
    ['rate_limited', 'Too many requests from this network. Wait a minute and try again.'],
    ['ai_unavailable', 'Quorvel AI is busy or switched off. Try again later.'],
    ['disabled', 'Quorvel AI is busy or switched off. Try again later.'],
    ['ai_timeout', 'The AI took too long. Try with less text.'],
    ['ai_refused', 'The AI declined this request.'],
    ['ai_bad_output', en.e_aiFailed],
    ['http_502', en.e_ai],
    ['unauthorized', en.e_aiFailed],
    // names of the object's own machinery are codes like any other
    ['constructor', en.e_aiFailed],
    ['toString', en.e_aiFailed],
  ])('%s reads %j', (code, text) => {
    expect(aiErrorText(code)).toBe(text);
  });

  it.each([
    ['network', th.e_network],
    ['quota_exceeded', th.e_quota],
    ['ai_timeout', th.e_timeout],
    ['http_502', th.e_ai],
    ['unauthorized', th.e_aiFailed],
  ])('in Thai, %s reads %j', (code, text) => {
    setLanguage('th');
    expect(aiErrorText(code)).toBe(text);
  });
});

it('AiError carries its code as the code and the message', () => {
  const error = new AiError('too_large');
  expect(error).toBeInstanceOf(Error);
  expect([error.code, error.message, error.name]).toEqual(['too_large', 'too_large', 'AiError']);
});
