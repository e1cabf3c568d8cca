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
const runClass = 'pn-run';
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
  const decorations = state.decorations.map(tr.mapping, doc);
  // Each region once, and only where its decorations differ: adding to a set walks the document.
  const stale: Decoration[] = [];
  const fresh: Decoration[] = [];
  for (const [from, to] of mergedRegions(regions)) {
    const old = decorations.find(from, to).filter((decoration) => decoration.from >= from && decoration.to <= to);
    const made = decorationsBetween(doc, from, to, range, ends);
    if (sameSpans(old, made)) continue;
    stale.push(...old);
    fresh.push(...made);
  }
  if (stale.length === 0 && fresh.length === 0) return { range, decorations };
  return { range, decorations: decorations.remove(stale).add(doc, fresh) };
}

/** The regions in order, those that overlap or touch made one. */
function mergedRegions(regions: readonly [number, number][]): [number, number][] {
  const merged: [number, number][] = [];
  for (const [from, to] of [...regions].sort((a, b) => a[0] - b[0])) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

const sameSpans = (a: readonly Decoration[], b: readonly Decoration[]): boolean =>
  a.length === b.length &&
  a.every((decoration, index) => decoration.from === b[index]!.from && decoration.to === b[index]!.to);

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
  /** The room in pixels each block took when it was last drawn: from its top to the next block's. */
  heights: WeakMap<PmNode, number>;
  /** The block each top-level element shows. */
  shown: WeakMap<Element, PmNode>;
  /** The room in pixels each undrawn block stands for. */
  room: WeakMap<PmNode, number>;
  /** The runs of undrawn blocks, by their first element, which takes the room of the whole run. */
  runs: Map<Element, Run>;
  /** Set when undrawn blocks come, go or change their room: the runs are laid out again. */
  runsChanged: boolean;
  /** Where each document's top-level blocks start, in order, found when first asked. */
  starts: WeakMap<PmNode, number[]>;
  /** The sizes and rooms of the last document's blocks, for the runs. */
  index: BlockIndex | null;
  /** About how many characters a line of the paper holds, and the paper's font size, for the estimate. */
  lineChars: number;
  fontPx: number;
};

/** Each top-level block's size and, while it is undrawn, its room (not a number until looked up). */
type BlockIndex = { doc: PmNode; sizes: number[]; rooms: number[] };

/** Neighbouring undrawn blocks: the last one's element, and the room of each, in order. */
type Run = { last: Element; rooms: number[] };

const newBlockViews = (): BlockViews => ({
  heights: new WeakMap(),
  shown: new WeakMap(),
  room: new WeakMap(),
  runs: new Map(),
  runsChanged: false,
  starts: new WeakMap(),
  index: null,
  lineChars: 45,
  fontPx: 16,
});

type DrawnSpec = PluginSpec<DrawnState> & { blockViews: BlockViews };

const blockViewsOf = (state: EditorState): BlockViews | undefined =>
  (drawnBlocksKey.get(state)?.spec as DrawnSpec | undefined)?.blockViews;

/** True when a top-level block starts at the position. */
function isBlockStart(views: BlockViews, doc: PmNode, position: number): boolean {
  let starts = views.starts.get(doc);
  if (!starts) {
    const found: number[] = [];
    let at = 0;
    for (const size of blockIndexOf(views, doc).sizes) {
      found.push(at);
      at += size;
    }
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

/** Line height of the estimate, in font sizes; a block's margins add one more. */
const lineEm = 1.5;

/** The room of a block: what it took when last drawn, else an estimate from its text. */
const roomOf = (views: BlockViews, node: PmNode): number =>
  views.heights.get(node) ?? (estimatedLines(node, views.lineChars) * lineEm + 1) * views.fontPx;

/** A block changed by an edit keeps the room it had until it is drawn again. */
function rememberHeight(views: BlockViews, from: PmNode, to: PmNode): void {
  const height = views.heights.get(from);
  if (height !== undefined && !views.heights.has(to)) views.heights.set(to, height);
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
 * view then asks for the block's view anew).
 */
function drawnBlock(views: BlockViews, view: EditorView, node: PmNode, own: NodeView): NodeView {
  let shown = node;
  const element = own.dom instanceof Element ? own.dom : null;
  if (element) views.shown.set(element, node);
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
  };
  if (own.destroy) drawn.destroy = () => own.destroy?.();
  if (own.multiType) drawn.multiType = true;
  if (own.selectNode) drawn.selectNode = () => own.selectNode?.();
  if (own.deselectNode) drawn.deselectNode = () => own.deselectNode?.();
  if (own.setSelection) drawn.setSelection = (anchor, head, root) => own.setSelection?.(anchor, head, root);
  if (own.stopEvent) drawn.stopEvent = (event) => own.stopEvent?.(event) ?? false;
  if (own.ignoreMutation) drawn.ignoreMutation = (mutation) => own.ignoreMutation?.(mutation) ?? false;
  return drawn;
}

/**
 * An empty element standing for the block: not laid out at all, except the first of a run of
 * them, which takes the room of the whole run. The view neither reads nor draws anything inside
 * it, and asks for the block's view anew once the block is drawn.
 */
function undrawnBlock(views: BlockViews, view: EditorView, node: PmNode): NodeView {
  const dom = document.createElement('div');
  dom.className = undrawnClass;
  dom.setAttribute('aria-hidden', 'true');
  views.shown.set(dom, node);
  views.room.set(node, roomOf(views, node));
  views.runsChanged = true;
  let shown = node;
  return {
    dom,
    update: (next, decorations) => {
      if (!isUndrawn(view.state, decorations) || !next.sameMarkup(shown)) return false;
      if (next !== shown) {
        rememberHeight(views, shown, next);
        views.room.set(next, views.room.get(shown) ?? roomOf(views, next));
        shown = next;
        views.shown.set(dom, next);
        views.runsChanged = true;
      }
      return true;
    },
    ignoreMutation: () => true,
    destroy: () => {
      views.runsChanged = true;
    },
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

/** Where the drawn top-level blocks start, in order. */
function drawnStarts(state: EditorState): number[] {
  const decorations = drawnBlocksKey.getState(state)?.decorations ?? DecorationSet.empty;
  return decorations
    .find()
    .map((decoration) => decoration.from)
    .sort((a, b) => a - b);
}

/**
 * The size and room of each top-level block of the document, brought up to date from the last
 * document's: only the blocks that changed between them are looked at anew.
 */
function blockIndexOf(views: BlockViews, doc: PmNode): BlockIndex {
  const old = views.index;
  if (old?.doc === doc) return old;
  let start = 0;
  let endOld = old?.doc.childCount ?? 0;
  let endNew = doc.childCount;
  if (old) {
    const before = old.doc;
    while (start < endOld && start < endNew && before.child(start) === doc.child(start)) start++;
    while (endOld > start && endNew > start && before.child(endOld - 1) === doc.child(endNew - 1)) {
      endOld--;
      endNew--;
    }
  }
  const sizes: number[] = [];
  for (let at = start; at < endNew; at++) sizes.push(doc.child(at).nodeSize);
  const rooms = new Array<number>(endNew - start).fill(Number.NaN);
  const index: BlockIndex = old
    ? {
        doc,
        sizes: old.sizes.slice(0, start).concat(sizes, old.sizes.slice(endOld)),
        rooms: old.rooms.slice(0, start).concat(rooms, old.rooms.slice(endOld)),
      }
    : { doc, sizes, rooms };
  views.index = index;
  return index;
}

/**
 * Gives the first element of each run of undrawn blocks the room of the run; the others take
 * none. Read from the document and the drawn window, not from the page, which would cost a walk
 * over every element.
 */
function layRuns(view: EditorView, views: BlockViews): void {
  views.runsChanged = false;
  const { state } = view;
  const { doc } = state;
  const runs = new Map<Element, Run>();
  if (isWindowed(doc)) {
    const { sizes, rooms } = blockIndexOf(views, doc);
    const drawn = drawnStarts(state);
    const { children } = view.dom;
    // The elements of the blocks, by their place when the page has one element a block.
    const elementAt = (index: number, at: number): Node | null =>
      children.length === doc.childCount ? (children[index] ?? null) : view.nodeDOM(at);
    let next = 0;
    let at = 0;
    let first = -1;
    let firstAt = 0;
    for (let index = 0; index <= sizes.length; index++) {
      while (next < drawn.length && drawn[next]! < at) next++;
      const undrawn = index < sizes.length && drawn[next] !== at;
      if (undrawn && Number.isNaN(rooms[index])) {
        const node = doc.child(index);
        rooms[index] = views.room.get(node) ?? roomOf(views, node);
      }
      if (!undrawn && index < sizes.length) rooms[index] = Number.NaN;
      if (undrawn && first < 0) {
        first = index;
        firstAt = at;
      } else if (!undrawn && first >= 0) {
        const element = elementAt(first, firstAt);
        const last = elementAt(index - 1, at - sizes[index - 1]!);
        if (element instanceof HTMLElement && last instanceof Element && element.classList.contains(undrawnClass)) {
          const runRooms = rooms.slice(first, index);
          runs.set(element, { last, rooms: runRooms });
          element.classList.add(runClass);
          const height = `${runRooms.reduce((sum, room) => sum + room, 0)}px`;
          if (element.style.height !== height) element.style.height = height;
        }
        first = -1;
      }
      at += sizes[index] ?? 0;
    }
  }
  for (const element of views.runs.keys())
    if (!runs.has(element)) {
      element.classList.remove(runClass);
      (element as HTMLElement).style.height = '';
    }
  views.runs = runs;
}

/** A drawn top-level element, or a run of undrawn ones, with where it starts on the screen. */
type Placed = { index: number; element: Element; top: number; rooms: readonly number[] | null };

/** The top-level children in order, a run of undrawn blocks as one: read from the laid-out page. */
function placedBlocks(root: HTMLElement, views: BlockViews): Placed[] {
  const placed: Placed[] = [];
  let index = 0;
  for (let element = root.firstElementChild; element;) {
    const run = views.runs.get(element);
    placed.push({ index, element, top: element.getBoundingClientRect().top, rooms: run?.rooms ?? null });
    index += run ? run.rooms.length : 1;
    element = (run ? run.last : element).nextElementSibling;
  }
  return placed;
}

/** A top-level block by its place: the drawn element or run it is in, and how far into the run. */
type Spot = { item: Placed; offset: number };

const spotIndex = ({ item, offset }: Spot): number => item.index + offset;

function spotElement({ item, offset }: Spot): Element {
  let element = item.element;
  for (let step = 0; step < offset && element.nextElementSibling; step++) element = element.nextElementSibling;
  return element;
}

/**
 * The first block whose box ends below `from` and the last one from there whose box starts above
 * `to` (window coordinates); a drawn block's box reaches to the next one's top.
 */
function blocksBetween(placed: readonly Placed[], end: number, from: number, to: number): [Spot, Spot] | null {
  let first: Spot | null = null;
  let last: Spot | null = null;
  for (let at = 0; at < placed.length; at++) {
    const item = placed[at]!;
    if (item.top >= to && first) break;
    const next = placed[at + 1]?.top ?? end;
    if (!item.rooms) {
      if (!first && next > from) first = { item, offset: 0 };
      if (item.top < to) last = { item, offset: 0 };
      continue;
    }
    let top = item.top;
    for (let offset = 0; offset < item.rooms.length && top < to; offset++) {
      const bottom = top + item.rooms[offset]!;
      if (!first && bottom > from) first = { item, offset };
      last = { item, offset };
      top = bottom;
    }
  }
  const final = placed[placed.length - 1];
  if (!first) first = final ? { item: final, offset: final.rooms ? final.rooms.length - 1 : 0 } : null;
  if (!first) return null;
  return [first, last && spotIndex(last) >= spotIndex(first) ? last : first];
}

/** Records the room each drawn block of the window takes now, for when it is undrawn. */
function rememberRooms(views: BlockViews, placed: readonly Placed[], end: number): void {
  placed.forEach((item, at) => {
    if (item.rooms || !item.element.classList.contains(drawnClass)) return;
    const node = views.shown.get(item.element);
    const room = (placed[at + 1]?.top ?? end) - item.top;
    if (node && room > 0) views.heights.set(node, room);
  });
}

/** The top-level blocks from one spot to another, as document positions. */
function rangeOf(view: EditorView, first: Spot, last: Spot): BlockRange {
  const { doc } = view.state;
  const from = topLevelStart(doc, view.posAtDOM(spotElement(first), 0));
  const lastStart = topLevelStart(doc, view.posAtDOM(spotElement(last), 0));
  return { from, to: Math.max(from, lastStart + (doc.nodeAt(lastStart)?.nodeSize ?? 0)) };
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
  const views = blockViewsOf(view.state);
  const relay = (): void => {
    if (views?.runsChanged) layRuns(view, views);
  };
  const measure = (): void => {
    frame = 0;
    if (view.isDestroyed || !views || !isWindowed(view.state.doc)) return;
    relay();
    const screen = window.innerHeight;
    const box = view.dom.getBoundingClientRect();
    if (box.height === 0 || screen === 0) return;
    const placed = placedBlocks(view.dom, views);
    const needed = blocksBetween(placed, box.bottom, -keptMargin * screen, (1 + keptMargin) * screen);
    if (!needed || covers(drawnBlocksKey.getState(view.state)?.range ?? null, rangeOf(view, ...needed))) return;
    const wanted = blocksBetween(placed, box.bottom, -drawnMargin * screen, (1 + drawnMargin) * screen);
    if (!wanted) return;
    rememberRooms(views, placed, box.bottom);
    views.lineChars = lineCharsOf(view.dom);
    views.fontPx = Number.parseFloat(getComputedStyle(view.dom).fontSize) || views.fontPx;
    // Blocks drawn for the first time take their own height instead of the estimate: the block at
    // the top of the screen is kept where it was, whatever happened above it. It is found again by
    // its place, as its element is made anew when it is drawn.
    const anchor = blocksBetween(placed, box.bottom, 0, 1);
    const index = anchor ? spotIndex(anchor[0]) : -1;
    const before = anchor ? placedTop(anchor[0]) : 0;
    view.dispatch(view.state.tr.setMeta(drawnBlocksKey, rangeOf(view, ...wanted)).setMeta('addToHistory', false));
    const after = view.dom.children[index]?.getBoundingClientRect().top;
    const shift = after !== undefined ? after - before : 0;
    if (Math.abs(shift) >= 1) scrollerOf(view.dom).scrollTop += shift;
  };
  const schedule = (): void => {
    if (!frame) frame = requestAnimationFrame(measure);
  };
  document.addEventListener('scroll', schedule, { capture: true, passive: true });
  window.addEventListener('resize', schedule);
  relay();
  schedule();
  return {
    update: (_view, previous) => {
      relay();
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

/** Where the block at the spot starts on the screen. */
function placedTop({ item, offset }: Spot): number {
  let top = item.top;
  for (let at = 0; at < offset; at++) top += item.rooms?.[at] ?? 0;
  return top;
}

/**
 * The plugin that draws a long document's blocks only around the screen and the selection. Given
 * the schema, it also gives the views of the block types that have none of their own (those that
 * have one get it through `withDrawnBlocks`).
 */
export function drawnBlocksPlugin(schema?: Schema): Plugin<DrawnState> {
  const spec: DrawnSpec = {
    key: drawnBlocksKey,
    blockViews: newBlockViews(),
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
