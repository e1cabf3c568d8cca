import { askAi } from '../shell/ai/askAi';
import { makeAiOutput, runInAiOutput } from '../shell/ai/aiOutput';
import { makeElement } from '../shell/dom';
import { tr } from '../shell/i18n';
import { openSheet } from '../shell/dialogs';
import { buildAskPayload } from './askPayload';
import { plainTable } from './drawCells';
import { drawBars } from './drawBars';
import { readQuerySpec } from './querySpec';
import { runQuerySpec } from './runQuerySpec';
import type { SheetTable } from './sheetTable';

/** The answer as shown: heading, explanation, bars when they fit, and the result table. */
function showAnswer(table: SheetTable, answer: unknown): HTMLElement[] {
  const spec = readQuerySpec(answer);
  const result = runQuerySpec(table, spec);
  const bars = drawBars(result);
  return [
    makeElement('h3', { text: spec.title ?? '' }),
    makeElement('p', { class: 'muted', text: spec.explanation ?? '' }),
    ...(bars ? [bars] : []),
    makeElement('div', { class: 'result-wrap' }, plainTable(result.head, result.rows, 'xl-ask-table')),
  ];
}

/**
 * The ask sheet of a spreadsheet: a question about the sheet, answered by a query that the AI
 * service describes from the column names and a small sample, and that runs here on every row
 * of the sheet, so each number shown comes from the file.
 */
export function showAskDataSheet(table: SheetTable): void {
  const question = makeElement('textarea', {
    id: 'xl-ask-q',
    class: 'field',
    rows: 3,
    placeholder: tr('askPh'),
    'aria-label': tr('askData'),
  });
  const output = makeAiOutput('xl-ask-out');
  const ask = (): void => {
    if (question.value.trim() === '') return;
    const payload = buildAskPayload(table, question.value);
    void runInAiOutput(
      output,
      () => askAi('lumarin', 'lumarin.ask', { ...payload }),
      (answer) => showAnswer(table, answer),
    );
  };
  openSheet(
    tr('askData'),
    [
      question,
      makeElement(
        'div',
        { class: 'row end' },
        makeElement('button', { id: 'xl-ask-go', class: 'btn primary', type: 'button', text: tr('ask'), onclick: ask }),
      ),
      output,
    ],
    { wide: true },
  );
  question.focus();
}
