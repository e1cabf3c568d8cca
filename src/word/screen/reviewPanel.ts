import '../../shell/settings.css';
import './reviewPanel.css';
import type { Editor } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { makeElement } from '../../shell/dom';
import { tr } from '../../shell/i18n';
import { openSheet } from '../../shell/dialogs';
import { showToast } from '../../shell/toast';
import type { ImportedDocument } from '../model/importedDocument';
import type { TrackOptions } from '../model/trackChanges';
import {
  changeAt,
  changesInSelection,
  listTrackedChanges,
  neighbourChange,
  settleAllChanges,
  settleChange,
  type ReviewDecision,
  type TrackedChange,
} from '../model/trackedChanges';
import { reviewDateText } from './reviewDateText';
import { isOpen, type WordTab } from './wordTab';

/** A tab's review state: whether edits are tracked and who makes them. */
export interface ReviewState {
  tracking: boolean;
  author: () => string;
}

/** The review state a document opens with: tracking on only when the file asks for it. */
export function newReviewState(tracking = false): ReviewState {
  return { tracking, author: () => '' };
}

/** True when a file asks that its changes be tracked, or is protected so that only tracked changes are allowed. */
export function asksForTracking(record: Pick<ImportedDocument, 'trackRevisions' | 'protection'>): boolean {
  return record.trackRevisions === true || record.protection?.edit === 'trackedChanges';
}

/** The editor's track-changes options, read from the tab's review state at every edit. */
export function trackOptionsOf(review: ReviewState): TrackOptions {
  return { enabled: () => review.tracking, author: () => review.author() };
}

/** At most this many characters of a change are quoted in the panel. */
const quoteLength = 80;

function quoted(text: string): string {
  const characters = [...text.replace(/\s+/g, ' ').trim()];
  return characters.length > quoteLength ? `${characters.slice(0, quoteLength).join('')}…` : characters.join('');
}

/** One line about a change: its kind and author, its date, and the text it touches. */
export function describeChange(change: TrackedChange): string {
  const name = change.author || tr('someone');
  const who = tr(change.kind === 'insertion' ? 'changeInserted' : 'changeDeleted', { name });
  const date = reviewDateText(change.date);
  const text = quoted(change.text);
  return [who, date, text ? `“${text}”` : tr('changeBlank')].filter((part) => part !== '').join(' · ');
}

/** The change the panel is about, drawn marked on the paper while the panel is open. */
const focusKey = new PluginKey<DecorationSet>('pnReviewFocus');

type FocusRange = { from: number; to: number } | null;

function reviewFocusPlugin(): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: focusKey,
    state: {
      init: () => DecorationSet.empty,
      apply: (transaction, set) => {
        const range = transaction.getMeta(focusKey) as FocusRange | undefined;
        if (range === undefined) return set.map(transaction.mapping, transaction.doc);
        if (range === null) return DecorationSet.empty;
        return DecorationSet.create(transaction.doc, [
          Decoration.inline(range.from, range.to, { class: 'pn-review-focus' }),
        ]);
      },
    },
    props: { decorations: (state) => focusKey.getState(state) },
  });
}

function setFocus(editor: Editor, change: TrackedChange | null): void {
  const range: FocusRange = change ? { from: change.from, to: change.to } : null;
  editor.view.dispatch(editor.state.tr.setMeta(focusKey, range).setMeta('addToHistory', false));
}

/** Selects the change in the editor. */
function selectChange(editor: Editor, change: TrackedChange): void {
  const { view } = editor;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, change.from, change.to)));
}

/** Brings the start of the marked change to the top of the visible page, below the toolbar. */
function scrollToFocus(editor: Editor): void {
  editor.view.dom.querySelector('.pn-review-focus')?.scrollIntoView?.({ block: 'start' });
}

interface PanelParts {
  status: HTMLElement;
  detail: HTMLElement;
  stepButtons: HTMLButtonElement[];
  settleButtons: HTMLButtonElement[];
}

function button(id: string, label: string, action: () => void, primary = false): HTMLButtonElement {
  return makeElement('button', {
    id,
    class: primary ? 'btn primary' : 'btn ghost',
    type: 'button',
    text: label,
    onclick: () => action(),
  });
}

/**
 * Opens the review panel for the tab's editor: the switch that tracks edits, stepping through the
 * tracked changes, and accepting or rejecting the change at the cursor (or the changes in the
 * selected range) or all of them. Does nothing once the tab has closed.
 */
export function openReviewPanel(tab: WordTab, review: ReviewState, onTrackingChange?: () => void): void {
  if (!isOpen(tab)) return;
  const { editor } = tab;

  const toggle = makeElement('input', { id: 'word-track', type: 'checkbox', checked: review.tracking });
  toggle.addEventListener('change', () => {
    review.tracking = toggle.checked;
    authorLine.textContent = authorText();
    onTrackingChange?.();
  });
  const authorText = (): string =>
    review.tracking ? (review.author() ? tr('trackingAs', { name: review.author() }) : tr('trackingNoName')) : '';
  const authorLine = makeElement('p', { id: 'word-track-author', class: 'muted small', text: authorText() });

  const parts: PanelParts = {
    status: makeElement('p', { id: 'word-change-status', class: 'review-status', 'aria-live': 'polite' }),
    detail: makeElement('p', { id: 'word-change-detail', class: 'muted review-detail' }),
    stepButtons: [],
    settleButtons: [],
  };

  const refresh = (): void => {
    if (!isOpen(tab)) return;
    const changes = listTrackedChanges(editor.state.doc);
    const current = changeAt(changes, editor.state.selection.from);
    if (changes.length === 0) parts.status.textContent = tr('noChanges');
    else if (current)
      parts.status.textContent = tr('changeCount', { n: changes.indexOf(current) + 1, total: changes.length });
    else parts.status.textContent = tr('changesTotal', { n: changes.length });
    parts.detail.textContent = current ? describeChange(current) : '';
    setFocus(editor, current);
    for (const element of [...parts.stepButtons, ...parts.settleButtons]) element.disabled = changes.length === 0;
    // A button that was pressed and is now disabled would drop the focus out of the sheet.
    const active = document.activeElement;
    if (active instanceof HTMLButtonElement && active.disabled) content.closest<HTMLElement>('.sheet')?.focus();
  };

  const step = (direction: 1 | -1): void => {
    if (!isOpen(tab)) return;
    const changes = listTrackedChanges(editor.state.doc);
    const target = neighbourChange(changes, editor.state.selection.from, direction);
    if (target) selectChange(editor, target);
    refresh();
    scrollToFocus(editor);
  };

  const settleCurrent = (decision: ReviewDecision): void => {
    if (!isOpen(tab)) return;
    const { from, to } = editor.state.selection;
    const targets = changesInSelection(listTrackedChanges(editor.state.doc), from, to);
    const first = targets[0];
    if (!first) {
      showToast(tr('noChangeHere'));
      return;
    }
    const transaction = editor.state.tr;
    // Last first, so the earlier changes' positions stay valid.
    for (const change of [...targets].reverse()) settleChange(transaction, change, decision);
    editor.view.dispatch(transaction);
    // On to the next change, as a reviewer reads on.
    const next = neighbourChange(listTrackedChanges(editor.state.doc), transaction.mapping.map(first.from, -1) - 1, 1);
    if (next) selectChange(editor, next);
    refresh();
    scrollToFocus(editor);
  };

  const settleAll = (decision: ReviewDecision): void => {
    if (!isOpen(tab)) return;
    const count = listTrackedChanges(editor.state.doc).length;
    const transaction = settleAllChanges(editor.state, decision);
    if (!transaction) return;
    editor.view.dispatch(transaction);
    refresh();
    showToast(tr(decision === 'accept' ? 'allAccepted' : 'allRejected', { n: count }));
  };

  parts.stepButtons = [
    button('word-change-prev', tr('prevChange'), () => step(-1)),
    button('word-change-next', tr('nextChange'), () => step(1)),
  ];
  parts.settleButtons = [
    button('word-change-accept', tr('acceptChange'), () => settleCurrent('accept'), true),
    button('word-change-reject', tr('rejectChange'), () => settleCurrent('reject')),
    button('word-accept-all', tr('acceptAll'), () => settleAll('accept')),
    button('word-reject-all', tr('rejectAll'), () => settleAll('reject')),
  ];
  const [accept, reject, acceptAll, rejectAll] = parts.settleButtons;

  const content = makeElement(
    'div',
    { class: 'review-panel', id: 'word-review-panel' },
    makeElement('label', { class: 'switch' }, toggle, makeElement('span', { text: tr('trackChanges') })),
    authorLine,
    parts.status,
    parts.detail,
    makeElement('div', { class: 'row review-steps' }, ...parts.stepButtons),
    makeElement('div', { class: 'row review-settle' }, accept, reject),
    makeElement('div', { class: 'row review-settle' }, acceptAll, rejectAll),
  );
  if (!focusKey.get(editor.state)) editor.registerPlugin(reviewFocusPlugin());
  refresh();
  openSheet(tr('reviewTool'), content, {
    onClose: () => {
      if (isOpen(tab)) editor.unregisterPlugin(focusKey);
    },
  });
}
