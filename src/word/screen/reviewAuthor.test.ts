/*
 * Tests how the review author's name is cleaned, read and stored, with the native bridge replaced
 * by two in-memory maps. Each test seeds the "settings" string or leaves it unset, then calls the
 * real functions. Both maps are emptied before each test so that no stored or kept value carries
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadReviewAuthor,
  normaliseReviewAuthor,
  reviewAuthorMaxLength,
  reviewAuthorReader,
  saveReviewAuthor,
} from './reviewAuthor';

/**
 * The mock factory runs before ordinary module variables are set, so the maps it uses are hoisted
 * with it.
 */
const fake = vi.hoisted(() => ({ prefs: new Map<string, string>(), kept: new Map<string, unknown>() }));

vi.mock('../../shell/bridge', () => ({
  keptForHost: (key: string, make: () => unknown) => {
    // Runs `make` only on a key's first request; later callers share that value.
    if (!fake.kept.has(key)) fake.kept.set(key, make());
    return fake.kept.get(key);
  },
  callNative: async (method: string, args: Record<string, unknown> = {}) => {
    if (method === 'info') return { locale: 'en' };
    if (method === 'prefGet') return fake.prefs.get(String(args.key)) ?? null;
    if (method === 'prefSet') return void fake.prefs.set(String(args.key), String(args.value));
    throw new Error(`unexpected ${method}`);
  },
}));

beforeEach(() => {
  fake.prefs.clear();
  fake.kept.clear();
});

describe('normaliseReviewAuthor', () => {
  // A line break and tab together become one space, while control characters vanish without
  // leaving one.
  it.each([
    ['  Asha  ', 'Asha'],
    ['Asha\n\tRao', 'Asha Rao'],
    ['A\u0000sha\u001f', 'Asha'],
    ['   ', ''],
    ['राम कुमार', 'राम कुमार'],
    ['สมชาย ใจดี', 'สมชาย ใจดี'],
  ])('%j becomes %j', (input, expected) => {
    expect(normaliseReviewAuthor(input)).toBe(expected);
  });

  it('cuts a long name by characters, never inside a surrogate pair', () => {
    // Each emoji takes two UTF-16 units, so 125 of them cut to 120 characters still measure 240 in
    // `length`; spreading counts them whole.
    const name = normaliseReviewAuthor('😀'.repeat(reviewAuthorMaxLength + 5));
    expect([...name]).toHaveLength(reviewAuthorMaxLength);
    expect(name.endsWith('😀')).toBe(true);
  });
});

describe('reading and storing the author', () => {
  it.each([
    ['nothing stored', null, ''],
    ['a name', JSON.stringify({ author: ' Asha ' }), 'Asha'],
    ['a number', JSON.stringify({ author: 7 }), ''],
    ['damaged settings', '{not json', ''],
  ])('%s reads as %j', async (_case, stored, expected) => {
    if (stored !== null) fake.prefs.set('settings', stored);
    expect(await loadReviewAuthor()).toBe(expected);
  });

  it('a reader follows a name stored after it was made, and storing keeps the other settings', async () => {
    fake.prefs.set('settings', JSON.stringify({ theme: 'light', author: 'Old' }));
    // Made before the save, so the same function must return both names.
    const author = await reviewAuthorReader();
    expect(author()).toBe('Old');
    expect(await saveReviewAuthor('  New   name ')).toBe('New name');
    expect(author()).toBe('New name');
    expect(JSON.parse(fake.prefs.get('settings') ?? '{}')).toMatchObject({ theme: 'light', author: 'New name' });
  });
});
