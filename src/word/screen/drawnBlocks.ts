// In a long document only the top-level blocks around the screen are drawn. The others are empty
// boxes of the height they had when last drawn (an estimate from their text until then): no DOM of
// their content is built, so a keystroke or a loaded slice costs what the blocks on screen cost,
// not what the whole document costs. The window of drawn blocks follows scrolling and always
// holds the blocks of the selection; it lives in the view only (a decoration and the blocks'
// views), never in the document.
import { Extension, getExtensionField, type AnyExtension, type Node as TiptapNode } from '@tiptap/core';
import { DOMSerializer, type Attrs, type DOMOutputSpec, type Node as PmNode, type Schema } from '@tiptap/pm/model';
import {
  Plugin,
  PluginKey,
  Selection,
  TextSelection,
  type EditorState,
  type PluginSpec,
  type Transaction,
} from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView, type NodeView, type NodeViewConstructor } from '@tiptap/pm/view';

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

/**
 * The class of a drawn block, of a block drawn before the screen is measured (laid out only when
 * on screen, as in a short document), of an empty box standing for a block, and of an editable
 * root that draws only the first two.
 */
const drawnClass = 'pn-near';
const firstClass = 'pn-first';
const undrawnClass = 'pn-far';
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
  className = drawnClass,
): Decoration[] {
  const decorations: Decoration[] = [];
  doc.nodesBetween(from, to, (node, at) => {
    const end = at + node.nodeSize;
    if (isNear(range, ends, at, end)) decorations.push(drawnDecoration(at, end, className));
    return false;
  });
  return decorations;
}

const drawnDecoration = (from: number, to: number, className = drawnClass): Decoration =>
  Decoration.node(from, to, { class: className }, { drawn: true });

/** True when the decorations a block view is given say that the block is drawn. */
const saysDrawn = (decorations: readonly Decoration[]): boolean =>
  decorations.some((decoration) => (decoration.spec as { drawn?: boolean }).drawn === true);

/**
 * The blocks drawn before the screen has been measured: the first ones, as many as a document
 * drawn whole may have (all that a document growing past that limit had drawn so far).
 */
function firstBlocks(doc: PmNode): BlockRange {
  let to = 0;
  for (let index = 0; index < Math.min(drawnWholeUpTo, doc.childCount); index++) to += doc.child(index).nodeSize;
  return { from: 0, to };
}

/**
 * A decoration on every top-level block that overlaps the range (the first blocks while it is not
 * known) or holds an end of the selection; none while the document is drawn whole.
 */
export function drawnDecorations(doc: PmNode, range: BlockRange | null, selection: Selection): DecorationSet {
  if (!isWindowed(doc)) return DecorationSet.empty;
  const window = range ?? firstBlocks(doc);
  const ends = [selection.anchor, selection.head];
  const className = range ? drawnClass : firstClass;
  const decorations = decorationsBetween(doc, 0, Math.max(window.to, ...ends), window, ends, className);
  return DecorationSet.create(doc, decorations);
}

/** A decoration on every block: once a document is short again, each block left empty is drawn anew. */
function everyBlockDrawn(doc: PmNode): DecorationSet {
  const decorations: Decoration[] = [];
  doc.forEach((node, at) => decorations.push(drawnDecoration(at, at + node.nodeSize)));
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
  const { doc, selection } = newState;
  if (!isWindowed(doc)) {
    if (isWindowed(oldState.doc)) return { range: null, decorations: everyBlockDrawn(doc) };
    return state.range || state.decorations !== DecorationSet.empty
      ? { range: null, decorations: DecorationSet.empty }
      : state;
  }
  const measured = tr.getMeta(drawnBlocksKey) as BlockRange | undefined;
  if (measured) return { range: measured, decorations: drawnDecorations(doc, measured, selection) };
  if (!tr.docChanged && sameBlocks(doc, oldState.selection, selection)) return state;
  if (!state.range) return { range: null, decorations: drawnDecorations(doc, null, selection) };
  return redrawChanged(tr, { ...state, range: state.range }, oldState, newState);
}

/** True when both selections have their ends in the same top-level blocks (nothing to redraw). */
function sameBlocks(doc: PmNode, a: Selection, b: Selection): boolean {
  const block = (position: number) => doc.resolve(position).index(0);
  return block(a.anchor) === block(b.anchor) && block(a.head) === block(b.head);
}

/** What an editor keeps for the views of its top-level blocks. */
type BlockViews = {
  /** The height in pixels each block had when it was last drawn. */
  heights: WeakMap<PmNode, number>;
  /** The block each drawn element shows, for the heights its resizes report. */
  shown: WeakMap<Element, PmNode>;
  resizes: ResizeObserver | null;
  /** Where each document's top-level blocks start, in order, found when first asked. */
  starts: WeakMap<PmNode, number[]>;
  /** About how many characters a line of the paper holds, for the height of a block never drawn. */
  lineChars: number;
};

type DrawnSpec = PluginSpec<DrawnState> & { blockViews: BlockViews };

const blockViewsOf = (state: EditorState): BlockViews | undefined =>
  (drawnBlocksKey.get(state)?.spec as DrawnSpec | undefined)?.blockViews;

/** True when a top-level block starts at the position. */
function isBlockStart(views: BlockViews, doc: PmNode, position: number): boolean {
  let starts = views.starts.get(doc);
  if (!starts) {
    const found: number[] = [];
    doc.forEach((_node, at) => found.push(at));
    views.starts.set(doc, found);
    starts = found;
  }
  let low = 0;
  let high = starts.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = starts[middle]!;
    if (at === position) return true;
    if (at < position) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** True when a top-level block with these decorations is drawn as an empty box. */
const isUndrawn = (state: EditorState, decorations: readonly Decoration[]): boolean =>
  isWindowed(state.doc) && !saysDrawn(decorations);

/** Lines of a paper this many characters wide that the block takes, about. */
function estimatedLines(node: PmNode, lineChars: number): number {
  if (node.isTextblock) return Math.max(1, Math.ceil(node.textContent.length / lineChars));
  if (node.isLeaf) return 2;
  let lines = 0;
  if (node.type.spec.tableRole === 'row') {
    const cellChars = Math.max(4, lineChars / Math.max(1, node.childCount));
    node.forEach((cell) => (lines = Math.max(lines, estimatedLines(cell, cellChars))));
  } else node.forEach((child) => (lines += estimatedLines(child, lineChars)));
  return Math.max(1, lines);
}

/** Line height of the estimate, in the block's own font size. */
const lineEm = 1.5;

function rememberHeight(views: BlockViews, from: PmNode, to: PmNode): void {
  const height = views.heights.get(from);
  if (height !== undefined && !views.heights.has(to)) views.heights.set(to, height);
}

function resizesOf(views: BlockViews): ResizeObserver | null {
  if (!views.resizes && typeof ResizeObserver === 'function')
    views.resizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const node = views.shown.get(entry.target);
        const height = entry.borderBoxSize[0]?.blockSize ?? 0;
        if (node && height > 0) views.heights.set(node, height);
      }
    });
  return views.resizes;
}

/**
 * The node's elements from its type's `toDOM`, as the view builds them by default: given the
 * node's attributes, the serializer refuses an attribute value that would be read as markup.
 */
const renderNode = DOMSerializer.renderSpec as (
  doc: Document,
  structure: DOMOutputSpec,
  xmlNS: string | null,
  blockArraysIn: Attrs,
) => { dom: HTMLElement; contentDOM?: HTMLElement };

/** The block as the view draws it by default. */
function renderedBlock(node: PmNode): NodeView | null {
  const { toDOM } = node.type.spec;
  if (!toDOM) return null;
  const { dom, contentDOM } = renderNode(document, toDOM(node), null, node.attrs);
  return contentDOM ? { dom, contentDOM } : { dom };
}

/**
 * The block's own view, told to make way for an empty box once the block is no longer drawn (the
 * view then asks for the block's view anew). Its element reports its height as it changes.
 */
function drawnBlock(views: BlockViews, view: EditorView, node: PmNode, own: NodeView): NodeView {
  let shown = node;
  const element = own.dom instanceof Element ? own.dom : null;
  if (element) {
    views.shown.set(element, node);
    resizesOf(views)?.observe(element);
  }
  const drawn: NodeView = {
    dom: own.dom,
    contentDOM: own.contentDOM,
    update: (next, decorations, innerDecorations) => {
      if (isUndrawn(view.state, decorations)) return false;
      // Without an update of its own, a view is kept as the view keeps its default ones.
      const kept = own.update
        ? own.update(next, decorations, innerDecorations)
        : (own.contentDOM || next.isLeaf) && next.sameMarkup(shown);
      if (kept) {
        rememberHeight(views, shown, next);
        shown = next;
        if (element) views.shown.set(element, next);
      }
      return kept;
    },
    destroy: () => {
      if (element) views.resizes?.unobserve(element);
      own.destroy?.();
    },
  };
  if (own.multiType) drawn.multiType = true;
  if (own.selectNode) drawn.selectNode = () => own.selectNode?.();
  if (own.deselectNode) drawn.deselectNode = () => own.deselectNode?.();
  if (own.setSelection) drawn.setSelection = (anchor, head, root) => own.setSelection?.(anchor, head, root);
  if (own.stopEvent) drawn.stopEvent = (event) => own.stopEvent?.(event) ?? false;
  if (own.ignoreMutation) drawn.ignoreMutation = (mutation) => own.ignoreMutation?.(mutation) ?? false;
  return drawn;
}

/**
 * The element an undrawn block stands in as: its own outer element (so it keeps its margins),
 * with nothing inside; a plain box for a block without content of its own.
 */
function emptyShell(node: PmNode): HTMLElement {
  const { toDOM } = node.type.spec;
  if (toDOM && !node.isLeaf && !node.type.spec.atom) {
    const { dom, contentDOM } = renderNode(document, toDOM(node), null, node.attrs);
    if (contentDOM) return dom;
  }
  return document.createElement('div');
}

/**
 * An empty box of the height the block had when last drawn (an estimate until it has been): the
 * view neither reads nor draws anything inside it, and draws the block anew once it is drawn.
 */
function undrawnBlock(views: BlockViews, view: EditorView, node: PmNode): NodeView {
  const dom = emptyShell(node);
  dom.classList.add(undrawnClass);
  dom.setAttribute('aria-hidden', 'true');
  const height = views.heights.get(node);
  dom.style.height = height !== undefined ? `${height}px` : `${estimatedLines(node, views.lineChars) * lineEm}em`;
  let shown = node;
  return {
    dom,
    update: (next, decorations) => {
      if (!isUndrawn(view.state, decorations) || !next.sameMarkup(shown)) return false;
      rememberHeight(views, shown, next);
      shown = next;
      return true;
    },
    ignoreMutation: () => true,
  };
}

/**
 * The view of a block, given its own view (`own`, when an extension has one) or drawn by default:
 * a top-level block outside the drawn window of a long document is an empty box instead. The
 * view returned for a block inside another is its own, or none (the default).
 */
function blockView(
  node: PmNode,
  view: EditorView,
  getPos: () => number | undefined,
  decorations: readonly Decoration[],
  own: (() => NodeView) | null,
): NodeView | null {
  const views = blockViewsOf(view.state);
  const at = getPos();
  if (!views || at === undefined || !isBlockStart(views, view.state.doc, at)) return own ? own() : null;
  if (isUndrawn(view.state, decorations)) return undrawnBlock(views, view, node);
  const drawn = own ? own() : renderedBlock(node);
  return drawn ? drawnBlock(views, view, node, drawn) : null;
}

/**
 * The views of every block type without one of its own. Returning none lets the view draw the
 * node as it does by default, which the framework's types allow only through this cast.
 */
function blockViewsFor(schema: Schema): Record<string, NodeViewConstructor> {
  const made: Record<string, NodeViewConstructor> = {};
  for (const type of Object.values(schema.nodes))
    if (type.isBlock && type !== schema.topNodeType)
      made[type.name] = (node, view, getPos, decorations) =>
        blockView(node, view, getPos, decorations, null) as NodeView;
  return made;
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

/** About how many characters a line of the editable root holds (half an em a character). */
function lineCharsOf(root: HTMLElement): number {
  const fontSize = Number.parseFloat(getComputedStyle(root).fontSize) || 16;
  return Math.max(20, Math.round(root.clientWidth / (fontSize / 2)));
}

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
    const views = blockViewsOf(view.state);
    if (views) views.lineChars = lineCharsOf(view.dom);
    // Blocks drawn for the first time take their own height instead of the estimate: the block at
    // the top of the screen is kept where it was, whatever happened above it. It is found again by
    // its place, as its element is made anew when it is drawn.
    const { children } = view.dom;
    const anchor = firstEndingBelow(children, 0);
    const before = children[anchor]?.getBoundingClientRect().top;
    view.dispatch(view.state.tr.setMeta(drawnBlocksKey, range).setMeta('addToHistory', false));
    const after = children[anchor]?.getBoundingClientRect().top;
    const shift = before !== undefined && after !== undefined ? after - before : 0;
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
      blockViewsOf(view.state)?.resizes?.disconnect();
    },
  };
}

/**
 * The plugin that draws a long document's blocks only around the screen and the selection. Given
 * the schema, it also gives the views of the block types that have none of their own (those that
 * have one get it through `withDrawnBlocks`).
 */
export function drawnBlocksPlugin(schema?: Schema): Plugin<DrawnState> {
  const spec: DrawnSpec = {
    key: drawnBlocksKey,
    blockViews: { heights: new WeakMap(), shown: new WeakMap(), resizes: null, starts: new WeakMap(), lineChars: 45 },
    state: {
      init: (_config, state) => ({ range: null, decorations: drawnDecorations(state.doc, null, state.selection) }),
      apply: applyDrawn,
    },
    props: {
      decorations: (state) => drawnBlocksKey.getState(state)?.decorations ?? DecorationSet.empty,
      attributes: (state): Record<string, string> => (isWindowed(state.doc) ? { class: windowedClass } : {}),
      ...(schema ? { nodeViews: blockViewsFor(schema) } : {}),
    },
    view: followScreen,
  };
  return new Plugin<DrawnState>(spec);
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
  addProseMirrorPlugins() {
    return [drawnBlocksPlugin(this.editor.schema)];
  },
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

/** The node extension with its own view wrapped, so that its blocks far from the screen are empty boxes. */
function withOwnViewWrapped(extension: AnyExtension): AnyExtension {
  if (extension.type !== 'node' || !getExtensionField(extension, 'addNodeView')) return extension;
  return (extension as TiptapNode).extend({
    addNodeView() {
      const own = this.parent?.();
      if (!own) return null;
      return (props) =>
        blockView(props.node, props.view, props.getPos, props.decorations, () => own(props)) as NodeView;
    },
  });
}

/**
 * The extensions of a document editor with the drawn window added. The framework gives the views
 * of extensions that have their own ahead of any plugin's, so those are wrapped in place; the
 * order and the schema stay as given.
 */
export function withDrawnBlocks(extensions: readonly AnyExtension[]): AnyExtension[] {
  return [...extensions.map(withOwnViewWrapped), DrawnBlocks];
}
