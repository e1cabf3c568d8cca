import type { Editor } from '@tiptap/core';
import { makeElement } from '../../shell/dom';
import { tr, type MessageKey } from '../../shell/i18n';
import { icons, type IconName } from '../../shell/icons';
import { editEquationAtSelection } from './equationSheet';

/** What the toolbar's buttons do; each action is a no-op once the tab has closed. */
export interface ToolbarActions {
  /** Runs the command on the tab's editor, focused first; does nothing once the tab has closed. */
  format(command: (editor: Editor) => void): void;
  openWriter(): void;
  /** Opens the review panel: tracking, stepping through changes, accepting and rejecting them. */
  openReview(): void;
  openComments(): void;
  save(): void;
}

type FormatButton = {
  id: string;
  label: MessageKey;
  glyph: string;
  glyphStyle?: string;
  /** A drawing instead of the glyph, where the glyph would read as text that is not the button's name. */
  drawing?: string;
  command: (editor: Editor) => void;
  /** The mark or node whose presence at the selection presses the button. */
  active?: string;
};

const formatButtons: readonly FormatButton[] = [
  { id: 'word-bold', label: 'bold', glyph: 'B', command: (e) => e.chain().focus().toggleBold().run(), active: 'bold' },
  {
    id: 'word-italic',
    label: 'italic',
    glyph: 'I',
    glyphStyle: 'font-style:italic',
    command: (e) => e.chain().focus().toggleItalic().run(),
    active: 'italic',
  },
  {
    id: 'word-underline',
    label: 'underline',
    glyph: 'U',
    glyphStyle: 'text-decoration:underline',
    command: (e) => e.chain().focus().toggleUnderline().run(),
    active: 'underline',
  },
  {
    id: 'word-bullets',
    label: 'bullets',
    glyph: '•',
    command: (e) => e.chain().focus().toggleBulletList().run(),
    active: 'bulletList',
  },
  {
    id: 'word-numbers',
    label: 'numbers',
    glyph: '1.',
    drawing:
      '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" fill="none" ' +
      'stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">' +
      '<path d="M8 7.5 11.5 5v14M8 19h7"/><circle cx="18.5" cy="18.2" r="1.3" fill="currentColor" stroke="none"/></svg>',
    command: (e) => e.chain().focus().toggleOrderedList().run(),
    active: 'orderedList',
  },
  { id: 'word-equation', label: 'equation', glyph: '∑', command: (e) => editEquationAtSelection(e) },
  { id: 'word-undo', label: 'undo', glyph: '↶', command: (e) => e.chain().focus().undo().run() },
  { id: 'word-redo', label: 'redo', glyph: '↷', command: (e) => e.chain().focus().redo().run() },
];

// Each toolbar knows the editor it reports on, so that `updateToolbarState` needs only the toolbar.
const toolbarEditors = new WeakMap<HTMLElement, { editor: Editor; isOpen: () => boolean }>();

/** A labelled tool: the icon above its text. */
function labelledTool(id: string, icon: IconName, label: string, action: () => void): HTMLButtonElement {
  return makeElement(
    'button',
    { id, class: 'tool', type: 'button', onclick: () => action() },
    makeElement('span', { class: 'ico', html: icons[icon] }),
    makeElement('span', { class: 'lbl', text: label }),
  );
}

/** The toolbar of one Word tab: the formatting buttons, the equation button, review, the AI writer, the comments and Save. */
export function makeWordToolbar(actions: ToolbarActions): HTMLElement {
  const buttons = formatButtons.map((button) =>
    makeElement(
      'button',
      {
        id: button.id,
        class: 'tool fmtb',
        type: 'button',
        'aria-label': tr(button.label),
        'aria-pressed': 'false',
        // Keeps the editor's focus (and the phone's keyboard) while the button is pressed.
        onmousedown: (event) => event.preventDefault(),
        onclick: () => actions.format(button.command),
      },
      button.drawing
        ? makeElement('span', { class: 'glyph', html: button.drawing })
        : makeElement('span', { class: 'glyph', style: button.glyphStyle, text: button.glyph, 'aria-hidden': 'true' }),
    ),
  );
  return makeElement(
    'div',
    { class: 'toolbar fmt' },
    ...buttons,
    labelledTool('word-review', 'pen', tr('reviewTool'), actions.openReview),
    labelledTool('word-ai', 'spark', tr('writer'), actions.openWriter),
    labelledTool('word-comments', 'comment', tr('comments'), actions.openComments),
    labelledTool('word-save', 'save', tr('saveDocx'), actions.save),
  );
}

/** Ties the toolbar to its tab's editor; `isOpen` tells whether the tab (and so its editor) is still open. */
export function bindToolbar(toolbar: HTMLElement, editor: Editor, isOpen: () => boolean): void {
  toolbarEditors.set(toolbar, { editor, isOpen });
}

/** Presses the formatting buttons whose mark or list is active at the selection; nothing once the tab has closed. */
export function updateToolbarState(toolbar: HTMLElement): void {
  const bound = toolbarEditors.get(toolbar);
  if (!bound || !bound.isOpen()) return;
  for (const element of toolbar.querySelectorAll('.fmtb')) {
    const active = formatButtons.find((button) => button.id === element.id)?.active;
    const pressed = active && bound.editor.isActive(active) ? 'true' : 'false';
    // Only a change is written: every write restyles the button, and this runs on every keystroke.
    if (active && element.getAttribute('aria-pressed') !== pressed) element.setAttribute('aria-pressed', pressed);
  }
}

/** Shows on the review tool whether the tab's edits are tracked, for the eye and for screen readers. */
export function showTracking(toolbar: HTMLElement, tracking: boolean): void {
  const tool = toolbar.querySelector('#word-review');
  if (!tool) return;
  tool.setAttribute('data-tracking', tracking ? '1' : '0');
  tool.setAttribute('aria-label', tr(tracking ? 'reviewToolTracking' : 'reviewTool'));
}
