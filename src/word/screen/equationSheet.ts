/*
 * Lets the user write an equation as LaTeX in a sheet and stores it in the document as a pnObject
 * node with JSON in its data attribute. Each change to the two inputs runs one refresh, which
 * reads the source, redraws the preview, explains the first problem and enables or disables Apply.
 * Apply reads the inputs, closes the sheet and runs one editor chain, which either inserts a node
 * or updates the one at the position given on opening.
 */
import './equationSheet.css';
import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { NodeSelection } from '@tiptap/pm/state';
import { makeElement } from '../../shell/dom';
import { tr } from '../../shell/i18n';
import { openSheet } from '../../shell/dialogs';
import { equationData, equationDataJson, type EquationData } from '../model/equationData';
import { matrixEnvironments } from '../model/latexSymbols';
import { mathToMathml } from '../model/mathMl';
import { maxLatexLength, readLatex, type LatexProblem } from '../model/parseLatex';
import { parseJsonObject } from '../model/validators';

/**
 * The node type alone does not decide, the kind attribute must match too. Null gives false, so a
 * result of nodeAt can be passed straight in.
 */
const isEquation = (node: ProseMirrorNode | null | undefined): node is ProseMirrorNode =>
  node?.type.name === 'pnObject' && node.attrs.kind === 'equation';

/** The text of a problem: what is wrong, in the user's language. */
export function latexProblemText(problem: LatexProblem, source: string): string {
  // The offsets count from the start of the text that was read, so source must be that same text.
  // In 'a+\alpah' the problem has at 2 and length 6, which gives '\alpah'.
  const written = source.slice(problem.at, problem.at + problem.length);
  // The first argument is the half that was written, the second the half it lacks.
  const pair = (cmd: string, other: string): string => tr('eqUnpaired', { cmd, other });
  switch (problem.kind) {
    case 'tooLong':
      return tr('eqTooLong', { n: maxLatexLength });
    case 'tooDeep':
      return tr('eqTooDeep');
    case 'unclosedGroup':
      return pair('{', '}');
    case 'unmatchedClose':
      return pair('}', '{');
    case 'missingRight':
      return pair('\\left', '\\right');
    case 'unmatchedRight':
      return pair('\\right', '\\left');
    case 'unclosedDegree':
      return pair('[', ']');
    case 'missingEnd':
      return pair('\\begin', '\\end');
    case 'unmatchedEnd':
      return pair('\\end', '\\begin');
    case 'missingArgument':
      return tr('eqMissingArgument', { cmd: written });
    case 'missingScript':
      return tr('eqMissingScript', { cmd: written });
    case 'missingBase':
      return tr('eqMissingBase', { cmd: written });
    case 'unknownCommand':
      return tr('eqUnknownCommand', { cmd: written });
    case 'unknownEnvironment':
      // Lists the names that are accepted, taken from the map itself, so a new environment there
      // shows up here unaided.
      return tr('eqUnknownEnvironment', { names: [...matrixEnvironments.keys()].join(', ') });
  }
}

/** The source around a problem, with the place itself marked. */
function problemExcerpt(problem: LatexProblem, source: string): HTMLElement {
  // Keeps up to 24 units on either side. With at 30 and length 6 in a source of 100, the excerpt
  // runs from 6 to 60 and gets an ellipsis at both ends.
  const start = Math.max(0, problem.at - 24);
  const end = Math.min(source.length, problem.at + problem.length + 24);
  // Where the problem covers no text, as at the end of the source, a caret character fills the
  // mark so the place can still be seen.
  return makeElement(
    'code',
    { class: 'eq-excerpt', dir: 'ltr' },
    (start > 0 ? '…' : '') + source.slice(start, problem.at),
    makeElement('mark', { text: source.slice(problem.at, problem.at + problem.length) || '\u2038' }),
    source.slice(problem.at + problem.length, end) + (end < source.length ? '…' : ''),
  );
}

/**
 * Opens the equation sheet: the LaTeX source with a live preview. With the position of an
 * equation it edits that equation, otherwise it inserts a new one at the selection. Apply is
 * offered only while the source reads without problems; until then the document is untouched.
 */
export function openEquationSheet(editor: Editor, position: number | null): void {
  const target = position === null ? null : editor.state.doc.nodeAt(position);
  // Past this line a null target can only mean a new equation, which the later tests of target
  // rely on.
  if (position !== null && !isEquation(target)) return;
  const original: EquationData = target
    ? equationData(parseJsonObject(target.attrs.data))
    : { latex: '', display: false };

  const source = makeElement('textarea', {
    id: 'word-eq-source',
    class: 'field eq-source',
    rows: 3,
    dir: 'ltr',
    spellcheck: 'false',
    autocapitalize: 'off',
    autocomplete: 'off',
    'aria-label': tr('eqSource'),
    placeholder: tr('eqSourcePh', { example: '\\frac{a}{b}' }),
  });
  source.value = original.latex;
  const display = makeElement('input', { id: 'word-eq-display', type: 'checkbox', checked: original.display });
  const preview = makeElement('div', { id: 'word-eq-preview', class: 'eq-preview', 'aria-label': tr('eqPreview') });
  const problemLine = makeElement('div', { id: 'word-eq-problem', class: 'eq-problem', role: 'status' });
  const apply = makeElement('button', {
    id: 'word-eq-apply',
    class: 'btn primary',
    type: 'button',
    text: target ? tr('eqApply') : tr('insert'),
  });

  const refresh = (): void => {
    const text = source.value;
    const reading = readLatex(text);
    // Drawn before the problems are looked at, so a faulty source still shows what the reader made
    // of it.
    preview.innerHTML = mathToMathml(reading.node, display.checked);
    const problem = reading.problems[0];
    problemLine.replaceChildren();
    // Blank source is tested first, so it gets a hint instead of an error.
    if (text.trim() === '') problemLine.append(makeElement('p', { text: tr('eqEmpty') }));
    else if (problem) {
      // Counts whole code points from 1, not UTF-16 units: after a single emoji problem.at is 2,
      // and the user is told 2, not 3.
      const at = [...text.slice(0, problem.at)].length + 1;
      problemLine.append(
        makeElement('p', {
          class: 'eq-where',
          text: tr('eqAt', { n: at, problem: latexProblemText(problem, text) }),
          // The selection takes the raw UTF-16 offsets, unlike the number shown. They still fit
          // the text, because each input event rebuilds this line.
          onclick: () => {
            source.focus();
            source.setSelectionRange(problem.at, problem.at + problem.length);
          },
        }),
        problemExcerpt(problem, text),
      );
      if (target) problemLine.append(makeElement('p', { class: 'muted', text: tr('eqKeptOld') }));
    }
    apply.disabled = text.trim() === '' || problem !== undefined;
  };

  // The Cancel handler uses close before it is assigned, which works because it runs only on a
  // click, after openSheet has returned.
  const close = openSheet(tr(target ? 'eqEditTitle' : 'eqInsertTitle'), [
    makeElement('label', { class: 'eq-label', for: 'word-eq-source', text: tr('eqSource') }),
    source,
    makeElement('label', { class: 'eq-check' }, display, tr('eqDisplay')),
    makeElement('div', { class: 'eq-label', text: tr('eqPreview') }),
    preview,
    problemLine,
    makeElement(
      'div',
      { class: 'row end' },
      makeElement('button', { class: 'btn ghost', type: 'button', text: tr('cancel'), onclick: () => close() }),
      apply,
    ),
  ]);

  apply.addEventListener('click', () => {
    if (apply.disabled) return;
    // Closing comes first, so the sheet goes away even when nothing can be written. The inputs are
    // still held here and keep their values.
    close();
    if (editor.isDestroyed) return;
    const data = equationDataJson({ latex: source.value, display: display.checked });
    if (position === null) {
      editor
        .chain()
        .focus()
        .insertContent({ type: 'pnObject', attrs: { kind: 'equation', data } })
        .run();
      return;
    }
    // The sheet covers the paper, but the document may still have changed under it.
    const current = editor.state.doc.nodeAt(position);
    if (!isEquation(current)) return;
    editor
      .chain()
      .command(({ tr: transaction }) => {
        // Undefined keeps the node type. The attributes are replaced as a whole, so the current
        // ones are spread in first to keep those other than data.
        transaction.setNodeMarkup(position, undefined, { ...current.attrs, data });
        return true;
      })
      .setNodeSelection(position)
      .run();
  });
  source.addEventListener('input', refresh);
  display.addEventListener('change', refresh);
  // Setting the value from code fires no input event, so without this call the preview would start
  // empty and Apply enabled.
  refresh();
  source.focus();
}

/** Opens the sheet for the selected equation, or for a new one when no equation is selected. */
export function editEquationAtSelection(editor: Editor): void {
  const { selection } = editor.state;
  // For a node selection, from is the position right before the node, which is what nodeAt
  // expects. A text cursor or another kind of node gives null and so a new equation.
  openEquationSheet(editor, selection instanceof NodeSelection && isEquation(selection.node) ? selection.from : null);
}
