// Group boundaries: a `{` copies the state, a `}` runs the closing steps of the destination,
// field or field result the group held.

import { finishFont } from './rtfDocumentTables';
import { tocBookmark } from './rtfFields';
import { bodyState, copyState, type RtfDestination, type RtfGroupState } from './rtfGroupState';
import { readListText } from './rtfLists';
import { noteNode } from './rtfNotes';
import { plainParagraph } from './rtfParagraphs';
import { pictureNode } from './rtfPictures';
import { type Reader, fontEncoding, maxGroupDepth, tooDeepMessage, rtfNotices, sealText } from './rtfReaderState';
import { finishField, endInstruction } from './rtfFieldEnds';

export function openGroup(r: Reader): void {
  // The check comes before the push, so the stack never holds more than maxGroupDepth enclosing
  // states.
  if (r.stack.length >= maxGroupDepth) throw new Error(tooDeepMessage);
  // The enclosing state itself goes on the stack and the group works on the copy, so closing needs
  // no undo: popping brings the old formatting and destination back.
  r.stack.push(r.state);
  r.state = copyState(r.state);
}

function finishPicture(r: Reader, enclosing: RtfGroupState): void {
  const picture = r.picture;
  // Cleared before the early returns, so no later group can pick up this picture's data.
  r.picture = null;
  if (!picture) return;
  if (picture.kind === 'other') {
    r.notices.add(rtfNotices.pictures);
    return;
  }
  if (enclosing.dest !== 'body') return;
  const node = pictureNode(picture, r.file);
  if (!node) return;
  r.inlines.push(node);
  sealText(r);
  r.produced = true;
}

function restoreParagraph(r: Reader): void {
  if (r.savedPara) r.para = r.savedPara;
  r.savedPara = null;
}

/** The steps a group's end takes for the destination, field or field result it held. */
function closeSteps(r: Reader, closed: RtfGroupState, enclosing: RtfGroupState): void {
  // Nested groups inherit the destination, so `{\b x}` inside a footnote matches its enclosing
  // state and runs nothing; only the group that entered the destination closes it.
  if (closed.dest !== enclosing.dest) {
    switch (closed.dest) {
      case 'pict':
        finishPicture(r, enclosing);
        break;
      case 'header':
      case 'footer': {
        const text = r.headerFooterText.trim();
        // The first header wins, even an empty one, because '' is no longer null.
        if (closed.dest === 'header' && r.header === null) r.header = text;
        if (closed.dest === 'footer' && r.footer === null) r.footer = text;
        restoreParagraph(r);
        break;
      }
      case 'listtext': {
        const { ordered, first } = readListText(r.listText);
        r.listOrdered = ordered;
        r.listFirst = first;
        break;
      }
      case 'fldinst':
        // The enclosing state receives the new field's index here, and the result group opened
        // next copies it from there.
        if (!closed.skip) endInstruction(r, enclosing);
        break;
      case 'footnote':
        if (enclosing.dest === 'body' && !closed.skip) {
          r.inlines.push(noteNode(r.footnoteText, r.endnote));
          sealText(r);
          r.produced = true;
        }
        restoreParagraph(r);
        break;
      case 'bkmkstart': {
        const anchor = tocBookmark(r.bookmark);
        if (anchor !== null) r.pendingAnchor = anchor;
        break;
      }
      case 'fonttbl':
        finishFont(r.tables, fontEncoding(r));
        break;
      default:
        break;
    }
  }
  // Indexes count from the bottom of the field stack: with three fields open and a result of 1,
  // fields 2 and 1 finish, innermost first, and field 0 stays open.
  if (closed.result >= 0 && closed.result !== enclosing.result) {
    while (r.fields.length > closed.result) finishField(r);
  }
  // Catches a field whose group ends without a result; if the result already finished it, the
  // stack is short enough that the loop does nothing.
  if (closed.field >= 0 && closed.field !== enclosing.field) {
    while (r.fields.length > closed.field) finishField(r);
  }
}

export function closeGroup(r: Reader): void {
  r.ucSkip = 0;
  const enclosing = r.stack.pop();
  // A surplus `}` leaves no state to return to, so reading goes on with plain body state.
  if (!enclosing) {
    r.state = bodyState();
    return;
  }
  const closed = r.state;
  // Restored before the closing steps, so what they change on the enclosing state applies to the
  // text that follows.
  r.state = enclosing;
  closeSteps(r, closed, enclosing);
}

/** Makes the group a destination of its own; after `\*` only destinations read here stay unskipped. */
export function enterDestination(r: Reader, dest: RtfDestination, skip = r.state.skip): void {
  r.state.dest = dest;
  r.state.skip = skip;
  r.state.starred = false;
}

/** Headers, footers and notes have paragraphs of their own: the body's paragraph state returns after them. */
export function enterOwnParagraphs(r: Reader, dest: 'header' | 'footer' | 'footnote'): void {
  // A saved paragraph is not overwritten, so a note inside a header cannot replace the body's
  // state with the header's.
  if (r.state.dest !== dest && r.savedPara === null) {
    r.savedPara = { ...r.para, list: r.para.list ? { ...r.para.list } : null };
    r.para = plainParagraph();
  }
  enterDestination(r, dest);
}
