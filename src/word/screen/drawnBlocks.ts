// In a long document only the top-level blocks around the screen are drawn. The others keep their
// boxes (the height they last had, an estimate until then) but the browser neither styles, lays
// out nor watches what is inside them, so a keystroke or a loaded slice costs what the blocks on
// screen cost, not what the whole document costs. The window of drawn blocks follows scrolling
// and always holds the blocks of the selection; it is a decoration, never part of the document.
import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';

/** Documents with at most this many top-level blocks are drawn whole. */
export const drawnWholeUpTo = 400;

/** Screens drawn above and below the visible part; a new window is taken once less than `keptMargin` is left. */
const drawnMargin = 1;
const keptMargin = 0.25;

/** A range of whole top-level blocks, as document positions. */
export type BlockRange = { from: number; to: number };

type DrawnState = {
  /** The blocks around the screen; null until measured (everything is drawn until then). */
  range: BlockRange | null;
  decorations: DecorationSet;
};

export const drawnBlocksKey = new PluginKey<DrawnState>('pnDrawnBlocks');

/** The class of a drawn block, and the class of an editable root that draws only those. */
const drawnClass = 'pn-near';
const windowedClass = 'pn-windowed';

/** True when the document is long enough to be drawn only around the screen. */
const isWindowed = (doc: PmNode): boolean => doc.childCount > drawnWholeUpTo;

const isNear = (range: BlockRange, ends: readonly number[], at: number, end: number): boolean =>
  (end > range.from && at < range.to) || ends.some((position) => position >= at && position <= end);

/** The decorations of the top-level blocks from `from` to `to` that overlap the range or hold a selection end. */
function decorationsBetween(
  doc: PmNode,
  from: number,
  to: number,
  range: BlockRange,
  ends: readonly number[],
): Decoration[] {
  const decorations: Decoration[] = [];
  doc.nodesBetween(from, to, (node, at) => {
    const end = at + node.nodeSize;
    if (isNear(range, ends, at, end)) decorations.push(Decoration.node(at, end, { class: drawnClass }));
    return false;
  });
  return decorations;
}

/**
 * A decoration on every top-level block that overlaps the range or holds an end of the selection;
 * none while the document is drawn whole or the range is not known.
 */
export function drawnDecorations(doc: PmNode, range: BlockRange | null, selection: Selection): DecorationSet {
  if (!range || !isWindowed(doc)) return DecorationSet.empty;
  const ends = [selection.anchor, selection.head];
  const decorations = decorationsBetween(doc, 0, Math.max(range.to, ...ends), range, ends);
  return DecorationSet.create(doc, decorations);
}

function mapRange(range: BlockRange, tr: Transaction): BlockRange {
  if (!tr.docChanged) return range;
  // Blocks put in at either edge (a slice appended after the window) stay outside it.
  const from = tr.mapping.map(range.from, 1);
  const to = Math.max(from, tr.mapping.map(range.to, -1));
  return { from, to };
}

/** The whole top-level blocks around the position (the position itself when it lies between blocks). */
function blocksAround(doc: PmNode, from: number, to: number): [number, number] {
  const $from = doc.resolve(from);
  const $to = doc.resolve(to);
  return [$from.depth > 0 ? $from.before(1) : from, $to.depth > 0 ? $to.after(1) : to];
}

/** Where the transaction changed its document, in the new document's positions; null when nowhere. */
function changedSpan(tr: Transaction): [number, number] | null {
  let start = Infinity;
  let end = -Infinity;
  tr.mapping.maps.forEach((map, index) => {
    const later = tr.mapping.slice(index + 1);
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      start = Math.min(start, later.map(newStart, -1));
      end = Math.max(end, later.map(newEnd, 1));
    });
  });
  return start <= end ? [start, end] : null;
}

/**
 * The decorations after an edit or a move of the selection: the previous ones mapped, with those
 * of the changed blocks and of the blocks of both selections made anew. Costs what was changed,
 * where a set made from scratch costs a look at every block for every decoration.
 */
function redrawChanged(
  tr: Transaction,
  state: DrawnState & { range: BlockRange },
  oldState: EditorState,
  newState: EditorState,
): DrawnState {
  const { doc, selection } = newState;
  const range = mapRange(state.range, tr);
  const ends = [selection.anchor, selection.head];
  const regions: [number, number][] = [oldState.selection.anchor, oldState.selection.head, ...ends].map((position) => {
    const mapped = Math.min(tr.mapping.map(position), doc.content.size);
    return blocksAround(doc, mapped, mapped);
  });
  const changed = changedSpan(tr);
  if (changed) regions.push(blocksAround(doc, changed[0], Math.min(changed[1], doc.content.size)));
  let decorations = state.decorations.map(tr.mapping, doc);
  for (const [from, to] of regions) {
    const stale = decorations.find(from, to).filter((decoration) => decoration.from >= from && decoration.to <= to);
    decorations = decorations.remove(stale).add(doc, decorationsBetween(doc, from, to, range, ends));
  }
  return { range, decorations };
}

function applyDrawn(tr: Transaction, state: DrawnState, oldState: EditorState, newState: EditorState): DrawnState {
  const measured = tr.getMeta(drawnBlocksKey) as BlockRange | undefined;
  if (measured) return { range: measured, decorations: drawnDecorations(newState.doc, measured, newState.selection) };
  if (!state.range || (!tr.docChanged && sameBlocks(newState.doc, oldState.selection, newState.selection)))
    return state;
  return redrawChanged(tr, { ...state, range: state.range }, oldState, newState);
}

/** True when both selections have their ends in the same top-level blocks (nothing to redraw). */
function sameBlocks(doc: PmNode, a: Selection, b: Selection): boolean {
  const block = (position: number) => doc.resolve(position).index(0);
  return block(a.anchor) === block(b.anchor) && block(a.head) === block(b.head);
}

/** The index of the first child of the root whose box ends below `y` (window coordinates), by halving. */
function firstEndingBelow(children: HTMLCollection, y: number): number {
  let low = 0;
  let high = children.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (children[middle]!.getBoundingClientRect().bottom > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The index of the last child of the root, from `low` on, whose box starts above `y`, by halving. */
function lastStartingAbove(children: HTMLCollection, y: number, low: number): number {
  let high = children.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (children[middle]!.getBoundingClientRect().top < y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The top-level blocks within `margin` screens of the visible part of the editable root; null
 * when the root is not laid out (a hidden tab).
 */
function blocksOnScreen(view: EditorView, margin: number): BlockRange | null {
  const screen = window.innerHeight;
  const { children } = view.dom;
  if (view.dom.getBoundingClientRect().height === 0 || screen === 0 || children.length === 0) return null;
  const first = firstEndingBelow(children, -margin * screen);
  const last = lastStartingAbove(children, (1 + margin) * screen, first);
  const { doc } = view.state;
  const from = topLevelStart(doc, view.posAtDOM(children[first]!, 0));
  const lastStart = topLevelStart(doc, view.posAtDOM(children[last]!, 0));
  return { from, to: lastStart + (doc.nodeAt(lastStart)?.nodeSize ?? 0) };
}

/** The element that scrolls the editable root: the nearest ancestor that scrolls, else the page. */
function scrollerOf(element: HTMLElement): Element {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** The start of the top-level block holding the position (or starting at it). */
function topLevelStart(doc: PmNode, position: number): number {
  const $position = doc.resolve(Math.max(0, Math.min(position, doc.content.size)));
  if ($position.depth > 0) return $position.before(1);
  const index = Math.min($position.index(0), doc.childCount - 1);
  let at = 0;
  for (let child = 0; child < index; child++) at += doc.child(child).nodeSize;
  return at;
}

const covers = (outer: BlockRange | null, inner: BlockRange): boolean =>
  outer !== null && outer.from <= inner.from && outer.to >= inner.to;

/** Follows the screen: takes a new window after scrolling, resizing, or a change of many blocks. */
function followScreen(view: EditorView): {
  update: (view: EditorView, previous: EditorState) => void;
  destroy: () => void;
} {
  let frame = 0;
  const measure = (): void => {
    frame = 0;
    if (view.isDestroyed || !isWindowed(view.state.doc)) return;
    const needed = blocksOnScreen(view, keptMargin);
    if (!needed || covers(drawnBlocksKey.getState(view.state)?.range ?? null, needed)) return;
    const range = blocksOnScreen(view, drawnMargin);
    if (!range) return;
    // Blocks drawn for the first time take their own height instead of the estimate: the block at
    // the top of the screen is kept where it was, whatever happened above it.
    const anchor = view.dom.children[firstEndingBelow(view.dom.children, 0)];
    const before = anchor?.getBoundingClientRect().top ?? 0;
    view.dispatch(view.state.tr.setMeta(drawnBlocksKey, range).setMeta('addToHistory', false));
    const shift = anchor?.isConnected ? anchor.getBoundingClientRect().top - before : 0;
    if (Math.abs(shift) >= 1) scrollerOf(view.dom).scrollTop += shift;
  };
  const schedule = (): void => {
    if (!frame) frame = requestAnimationFrame(measure);
  };
  document.addEventListener('scroll', schedule, { capture: true, passive: true });
  window.addEventListener('resize', schedule);
  schedule();
  return {
    update: (_view, previous) => {
      // Typing, Enter and Backspace add or take at most one block: the window holds them. More
      // (a paste, a deletion across pages, a loaded slice) can bring undrawn blocks on screen.
      const { doc } = view.state;
      if (doc !== previous.doc && Math.abs(doc.childCount - previous.doc.childCount) > 1) schedule();
      else if (isWindowed(doc) && !drawnBlocksKey.getState(view.state)?.range) schedule();
    },
    destroy: () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
    },
  };
}

/** The plugin that draws a long document's blocks only around the screen and the selection. */
export function drawnBlocksPlugin(): Plugin<DrawnState> {
  return new Plugin<DrawnState>({
    key: drawnBlocksKey,
    state: {
      init: () => ({ range: null, decorations: DecorationSet.empty }),
      apply: applyDrawn,
    },
    props: {
      decorations: (state) => drawnBlocksKey.getState(state)?.decorations ?? DecorationSet.empty,
      attributes: (state): Record<string, string> =>
        drawnBlocksKey.getState(state)?.range && isWindowed(state.doc) ? { class: windowedClass } : {},
    },
    view: followScreen,
  });
}

/**
 * Moves the cursor (or the selection's head) to the start or the end of the document. The
 * browser's own move would stop at the last drawn block, as it cannot place a cursor in an
 * undrawn one; so a long document takes the move itself.
 */
function jumpToEdge(view: EditorView, toEnd: boolean, extend: boolean): boolean {
  const { state } = view;
  if (!isWindowed(state.doc)) return false;
  // Into the first or last text, as the browser's own move goes, else onto the block at the edge.
  const { doc } = state;
  const edge =
    Selection.findFrom(doc.resolve(toEnd ? doc.content.size : 0), toEnd ? -1 : 1, true) ??
    (toEnd ? Selection.atEnd(doc) : Selection.atStart(doc));
  const selection = extend ? TextSelection.between(state.selection.$anchor, edge.$head) : edge;
  view.dispatch(state.tr.setSelection(selection).scrollIntoView());
  return true;
}

export const DrawnBlocks = Extension.create({
  name: 'drawnBlocks',
  addProseMirrorPlugins: () => [drawnBlocksPlugin()],
  addKeyboardShortcuts() {
    const view = () => this.editor.view;
    return {
      'Mod-Home': () => jumpToEdge(view(), false, false),
      'Mod-End': () => jumpToEdge(view(), true, false),
      'Shift-Mod-Home': () => jumpToEdge(view(), false, true),
      'Shift-Mod-End': () => jumpToEdge(view(), true, true),
    };
  },
});
