/*
 * Runs faulty LaTeX through the real reader and turns the problems found into text in three
 * languages, so a message that is absent or left unfilled fails. The sample table is a Record over
 * the problem kinds, so a new kind does not type-check until it has a source here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../../shell/i18n';
import { readLatex, type LatexProblemKind } from '../model/parseLatex';
import { latexProblemText } from './equationSheet';

// The language is shared state, and the last test compares an English sentence.
afterEach(() => setLanguage('en'));

// One source for every kind of problem the reader reports.
const sources: Record<LatexProblemKind, string> = {
  tooLong: 'x'.repeat(4001),
  tooDeep: '{'.repeat(400),
  unclosedGroup: '{x',
  unmatchedClose: 'x}',
  missingArgument: '\\frac{a}',
  missingScript: 'x^',
  missingBase: '^2',
  missingRight: '\\left( x',
  unmatchedRight: 'x \\right)',
  unclosedDegree: '\\sqrt[3 x',
  unknownCommand: '\\alpah',
  unknownEnvironment: '\\begin{foo}x\\end{foo}',
  missingEnd: '\\begin{matrix}x',
  unmatchedEnd: 'x\\end{matrix}',
};

describe.each<Language>(['en', 'hi', 'th'])('latexProblemText in %s', (lang) => {
  it.each(Object.entries(sources) as [LatexProblemKind, string][])('names the %s problem', (kind, source) => {
    setLanguage(lang);
    // A source may yield several problems, so the wanted kind is searched for rather than expected
    // first.
    const problem = readLatex(source).problems.find((found) => found.kind === kind)!;
    expect(problem).toBeDefined();
    const text = latexProblemText(problem, source);
    // Rejects an unfilled placeholder such as {cmd} and a bare key such as eqTooDeep.
    expect(text).not.toMatch(/\{\w+\}|^eq[A-Z]/);
    expect(text.length).toBeGreaterThan(5);
  });
});

it('quotes what was written at the place', () => {
  const source = 'a+\\alpah';
  expect(latexProblemText(readLatex(source).problems[0]!, source)).toBe('Unknown command \\alpah.');
});
