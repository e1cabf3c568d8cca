import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { makeAiOutput, runInAiOutput } from '../../shell/ai/aiOutput';
import { askAi } from '../../shell/ai/askAi';
import { makeElement } from '../../shell/dom';
import { tr, type MessageKey } from '../../shell/i18n';
import { openSheet } from '../../shell/dialogs';
import { showToast } from '../../shell/toast';
import { markAsUserEdit } from '../model/trackChanges';
import { isOpen, type WordTab } from './wordTab';
import { draftNodes, paragraphsOfText, readWriterResult, type WriterResult } from './writerResult';

/** Longest text sent for a rewrite, in characters. */
export const rewriteLimit = 12000;
/** Longest draft request sent, in characters. */
export const draftPromptLimit = 3000;

type Chip = { id: string; mode: string; label: () => string };

const translateTo = (language: string) => () => `${tr('translate')} → ${language}`;
const labelled = (key: MessageKey) => () => tr(key);

const chips: readonly Chip[] = [
  { id: 'rw-shorter', mode: 'shorter', label: labelled('shorter') },
  { id: 'rw-formal', mode: 'formal', label: labelled('formal') },
  { id: 'rw-friendly', mode: 'friendly', label: labelled('friendly') },
  { id: 'rw-grammar', mode: 'grammar', label: labelled('grammar') },
  { id: 'tr-hi', mode: 'translate:hi', label: translateTo('हिन्दी') },
  { id: 'tr-th', mode: 'translate:th', label: translateTo('ไทย') },
  { id: 'tr-en', mode: 'translate:en', label: translateTo('English') },
];

type Selected = { from: number; to: number; text: string };

const leafText = (node: ProseMirrorNode): string => (node.type.name === 'hardBreak' ? '\n' : '');

/** The plain text of a range: one line feed between text blocks, however deeply they are nested, and for each line break. */
function textOfRange(editor: Editor, from: number, to: number): string {
  return editor.state.doc.textBetween(from, to, '\n', leafText);
}

/** The selected range and its text, or null for a bare cursor. */
export function readSelection(editor: Editor): Selected | null {
  const { from, to, empty } = editor.state.selection;
  return empty ? null : { from, to, text: textOfRange(editor, from, to) };
}

/** The end of the longest start of the block whose text fits in the limit. */
function cutInside(editor: Editor, from: number, to: number, limit: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (textOfRange(editor, from, middle).length <= limit) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The leading part of the document a rewrite without a selection works on: the top-level blocks
 * from the first on while their text fits in 12000 characters, or, when the first block alone is
 * longer, that block up to its 12000th character. What lies after it is neither sent nor replaced.
 */
function leadingBlocks(editor: Editor): Selected {
  const doc = editor.state.doc;
  let to = 0;
  let text = '';
  for (let index = 0; index < doc.childCount; index++) {
    const end = to + doc.child(index).nodeSize;
    const withBlock = textOfRange(editor, 0, end);
    if (withBlock.length > rewriteLimit) {
      if (index > 0) break;
      to = cutInside(editor, 0, end, rewriteLimit);
      text = textOfRange(editor, 0, to);
      break;
    }
    to = end;
    text = withBlock;
  }
  return { from: 0, to, text };
}

/** What a rewrite works on: the selection, else the document's leading blocks; at most 12000 characters. */
export function rewriteSource(editor: Editor): Selected {
  const selected = readSelection(editor);
  return selected ? { ...selected, text: selected.text.slice(0, rewriteLimit) } : leadingBlocks(editor);
}

/**
 * Puts a result into the editor at the moment of applying, as the writer's apply button does. A
 * rewrite replaces the selection, or, without one, the leading blocks that a rewrite sends.
 */
export function applyWriterResult(editor: Editor, result: WriterResult): void {
  const selected = readSelection(editor);
  // Tracked like a paste while the tab tracks changes.
  const onUsersBehalf = ({ tr }: { tr: Transaction }): boolean => {
    markAsUserEdit(tr);
    return true;
  };
  if (result.kind === 'blocks') {
    editor.chain().focus().command(onUsersBehalf).insertContent(draftNodes(result.title, result.blocks)).run();
    return;
  }
  const pieces = paragraphsOfText(result.text);
  if (selected && pieces.length === 1) {
    // One line goes in as text, keeping the paragraph.
    editor
      .chain()
      .focus()
      .command(({ tr }) => {
        markAsUserEdit(tr).insertText(result.text, selected.from, selected.to);
        return true;
      })
      .run();
    return;
  }
  const { from, to } = selected ?? leadingBlocks(editor);
  editor.chain().focus().command(onUsersBehalf).insertContentAt({ from, to }, pieces).run();
}

function showResult(result: WriterResult, apply: () => void): HTMLElement[] {
  const shown =
    result.kind === 'blocks'
      ? [
          makeElement('h3', { text: result.title }),
          ...result.blocks.map((block) =>
            block.type === 'heading'
              ? makeElement('h4', { text: block.text })
              : makeElement('p', { text: block.type === 'bullet' ? `• ${block.text}` : block.text }),
          ),
        ]
      : [makeElement('p', { text: result.text })];
  const label = result.kind === 'blocks' ? tr('insert') : tr('replace');
  const applyButton = makeElement('button', {
    id: 'word-ai-apply',
    class: 'btn primary',
    type: 'button',
    text: label,
    onclick: apply,
  });
  return [...shown, makeElement('div', { class: 'row end' }, applyButton)];
}

/**
 * The writer sheet for the tab's editor: rewrite chips for the selection (or the whole document),
 * a draft field, and the output with its apply button. Nothing reaches the document until the
 * user applies a result. Does nothing once the tab has closed.
 */
export function openAiWriter(tab: WordTab): void {
  if (!isOpen(tab)) return;
  let current: WriterResult | null = null;
  const output = makeAiOutput('word-ai-out');
  const draftField = makeElement('textarea', {
    id: 'word-draft-q',
    'aria-label': tr('draft'),
    class: 'field',
    rows: 3,
    placeholder: tr('draftPh'),
  });

  const apply = (): void => {
    if (!current || !isOpen(tab)) return;
    applyWriterResult(tab.editor, current);
    close();
    showToast(tr('ok'));
  };
  const request = (task: 'word.rewrite' | 'word.draft', payload: Record<string, unknown>): void => {
    current = null;
    void runInAiOutput(
      output,
      () => askAi('word', task, payload),
      (result) => {
        current = readWriterResult(result);
        return showResult(current, apply);
      },
    );
  };
  const rewrite = (mode: string): void => {
    if (!isOpen(tab)) return;
    const { text } = rewriteSource(tab.editor);
    if (text.trim() === '') return;
    request('word.rewrite', { text, mode });
  };
  const draft = (): void => {
    const prompt = draftField.value.trim();
    if (prompt === '' || !isOpen(tab)) return;
    request('word.draft', { prompt: prompt.slice(0, draftPromptLimit), tone: 'neutral' });
  };

  const close = openSheet(
    tr('writer'),
    [
      makeElement('p', { class: 'muted', text: tr('selectFirst') }),
      makeElement(
        'div',
        { class: 'chips' },
        ...chips.map((chip) =>
          makeElement('button', {
            id: chip.id,
            class: 'chip',
            type: 'button',
            text: chip.label(),
            onclick: () => rewrite(chip.mode),
          }),
        ),
      ),
      makeElement('h3', { text: tr('draft') }),
      draftField,
      makeElement(
        'div',
        { class: 'row end' },
        makeElement('button', {
          id: 'word-draft-go',
          class: 'btn primary',
          type: 'button',
          text: tr('draft'),
          onclick: draft,
        }),
      ),
      output,
    ],
    { wide: true },
  );
}
