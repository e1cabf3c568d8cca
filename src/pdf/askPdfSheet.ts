/*
 * Builds the sheet that puts a question or a summary request about a PDF to the AI service. Both
 * buttons take the same path: page texts are read, pickAskChunks selects from them, askAi sends
 * them, and runInAiOutput gets a function that turns the result into elements. Results are treated
 * as untyped data, so each field is checked before it is shown.
 */
import { makeElement } from '../shell/dom';
import { tr } from '../shell/i18n';
import { openSheet } from '../shell/dialogs';
import { askAi } from '../shell/ai/askAi';
import { makeAiOutput, runInAiOutput } from '../shell/ai/aiOutput';
import { allPageTexts } from './pageReading';
import { pickAskChunks } from './pickAskChunks';
import type { PdfView } from './pdfView';

const questionLimit = 2000;

type ResultFields = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty record, so the callers can read fields without a
 * check of their own.
 */
const fieldsOf = (result: unknown): ResultFields =>
  result !== null && typeof result === 'object' && !Array.isArray(result) ? (result as ResultFields) : {};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The "Pages: …" line, or nothing when the result names no page. */
function pagesLine(value: unknown): HTMLElement | null {
  const pages = Array.isArray(value)
    ? value.filter((page): page is number => typeof page === 'number' && Number.isFinite(page))
    : [];
  return pages.length > 0 ? makeElement('p', { class: 'muted', text: tr('pages', { p: pages.join(', ') }) }) : null;
}

/**
 * Only an explicit `found: false` replaces the answer; when the field is missing, the answer is
 * still shown. The pages line does not depend on it.
 */
function showAnswer(result: unknown): (HTMLElement | null)[] {
  const fields = fieldsOf(result);
  const text = fields.found === false ? tr('notFound') : textOf(fields.answer);
  return [makeElement('p', { text }), pagesLine(fields.pages)];
}

function showSummary(result: unknown): (HTMLElement | null)[] {
  const fields = fieldsOf(result);
  // Entries that are not strings are dropped, and a missing list leaves an empty `ul`.
  const points = Array.isArray(fields.points)
    ? fields.points.filter((point): point is string => typeof point === 'string')
    : [];
  return [
    makeElement('p', { text: textOf(fields.summary) }),
    makeElement('ul', null, ...points.map((point) => makeElement('li', { text: point }))),
    pagesLine(fields.pages),
  ];
}

/**
 * The ask sheet: a question about the document, or a summary of it, answered by the AI service
 * from a bounded set of page texts, with the pages the answer rests on. The question stays in
 * its field, so the user can ask again or switch to a summary.
 */
export function showAskPdfSheet(view: PdfView): void {
  const question = makeElement('textarea', {
    id: 'pdf-ask-q',
    class: 'field',
    rows: 3,
    placeholder: tr('askPh'),
    'aria-label': tr('askPdf'),
  });
  const output = makeAiOutput('pdf-ask-out');

  const ask = (): void => {
    // Trimming comes before the cut, so surrounding blanks use up none of the limit, and a
    // question of blanks alone sends nothing.
    const text = question.value.trim().slice(0, questionLimit);
    if (text === '') return;
    // The page texts are read inside the callback, which makes that wait part of the work handed
    // to runInAiOutput.
    void runInAiOutput(
      output,
      async () => askAi('pdf', 'pdf.ask', { question: text, chunks: pickAskChunks(await allPageTexts(view), text) }),
      showAnswer,
    );
  };
  // Ignores the question field: pickAskChunks gets no question here, so the typed text has no
  // effect on a summary.
  const summarise = (): void => {
    void runInAiOutput(
      output,
      async () => askAi('pdf', 'pdf.summary', { chunks: pickAskChunks(await allPageTexts(view)), length: 'short' }),
      showSummary,
    );
  };

  openSheet(
    tr('askPdf'),
    [
      question,
      makeElement(
        'div',
        { class: 'row end' },
        makeElement('button', {
          id: 'pdf-sum',
          class: 'btn ghost',
          type: 'button',
          text: tr('summary'),
          onclick: summarise,
        }),
        makeElement('button', {
          id: 'pdf-ask-go',
          class: 'btn primary',
          type: 'button',
          text: tr('ask'),
          onclick: ask,
        }),
      ),
      output,
    ],
    { wide: true },
  );
}
