import { describe, expect, it } from 'vitest';
import type { Comment } from '../model/importedDocument';
import { exportBlocks, para, text, textOf, wAll, wChildren, wVal } from '../../test/packageReader';

const commented = (value: string, ...ids: string[]) =>
  text(
    value,
    ids.map((id) => ({ type: 'comment', attrs: { id } })),
  );

const comment = (id: string, extra: Partial<Comment> = {}): Comment => ({
  id,
  author: 'Ann',
  date: '2024-05-06T07:08:09Z',
  text: 'Check this',
  resolved: false,
  replies: [],
  ...extra,
});

describe('the comments part', () => {
  it('writes each numbered comment in number order with its author, date, lines and replies', async () => {
    const pkg = await exportBlocks([para(commented('a', 'c2'), commented('b', 'c1'))], {
      comments: [
        comment('c1', { author: '', date: 'not a date', text: '' }),
        comment('c2', {
          text: 'First line\nSecond line',
          replies: [
            { author: 'Bo', date: '', text: 'Agreed' },
            { author: '', date: '', text: 'Me\ntoo' },
          ],
        }),
        comment('c9'),
      ],
    });
    const comments = wAll(pkg.xml('word/comments.xml'), 'comment');
    expect(comments.map((element) => [wVal(element, 'id'), wVal(element, 'author')])).toEqual([
      ['0', 'Ann'],
      ['1', 'Reviewer'],
    ]);
    expect(new Date(wVal(comments[0]!, 'date')!).toISOString()).toBe('2024-05-06T07:08:09.000Z');
    expect(Number.isNaN(new Date(wVal(comments[1]!, 'date')!).getTime())).toBe(false);
    const lines = wChildren(comments[0]!).map(textOf);
    expect(lines).toEqual(['First line', 'Second line', 'Reply from Bo: Agreed', 'Reply from Reviewer: Metoo']);
    expect(wAll(wChildren(comments[0]!)[3]!, 'br')).toHaveLength(1);
    expect(wChildren(comments[1]!)).toHaveLength(0);
  });

  it('writes a numbered comment missing from the record as an empty one by Reviewer', async () => {
    const pkg = await exportBlocks([para(commented('a', 'c5'))]);
    const [only] = wAll(pkg.xml('word/comments.xml'), 'comment');
    expect([wVal(only!, 'id'), wVal(only!, 'author'), wChildren(only!).length]).toEqual(['0', 'Reviewer', 0]);
  });
});
