// The Word screen's comments: a column beside the paper on wide screens, a sheet on phones. A
// tap on commented text shows its comments; the toolbar opens the whole list, where a comment is
// added to the selection, answered, resolved or reopened.
import './comments.css';
import { TextSelection } from '@tiptap/pm/state';
import { makeElement } from '../../shell/dom';
import { openSheet } from '../../shell/dialogs';
import { tr } from '../../shell/i18n';
import type { Comment } from '../model/importedDocument';
import { reviewDateText } from './reviewDateText';
import {
  addComment,
  canCommentOnSelection,
  commentAnchors,
  replyToComment,
  setCommentResolved,
  touchesComments,
  type CommentAnchor,
} from './commentsEditing';
import { reviewAuthorReader } from './reviewAuthor';
import { isOpen, type WordTab } from './wordTab';

/** What the screen asks of a tab's comments. */
export interface CommentsView {
  /** Opens the sheet listing every comment, with the way to add one to the selection. */
  openList(): void;
}

type Shown = { comment: Comment; anchor: CommentAnchor };

const styledId = /^[\w.-]{1,64}$/;
const refreshDelay = 250;

/** Text shown as a quote: white space runs as one blank, cut to 120 characters. */
const shortQuote = (text: string): string => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 120 ? `${flat.slice(0, 119)}…` : flat;
};

const authorText = (author: string): string => author.trim() || tr('commentSomeone');

/** A selector for the element of that comment id, quoted for any id a file may hold. */
const commentSelector = (id: string): string =>
  `[data-comment-id="${id.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"]`;

function metaLine(author: string, date: string, resolved = false): HTMLElement {
  const when = reviewDateText(date);
  return makeElement(
    'div',
    { class: 'cmt-meta' },
    makeElement('span', { class: 'cmt-author', text: authorText(author) }),
    when ? makeElement('time', { class: 'cmt-date', datetime: date, text: when }) : null,
    resolved ? makeElement('span', { class: 'cmt-badge', text: tr('commentResolved') }) : null,
  );
}

/**
 * Sets the comments up for an open Word tab: the column beside the paper, the tap on commented
 * text, and the sheets. The tab's record holds the comments; every change replaces its list.
 */
export function attachComments(tab: WordTab): CommentsView {
  const { editor, paper } = tab;
  tab.savedComments = tab.kept.comments;
  const column = makeElement('aside', { class: 'word-comments', 'aria-label': tr('comments') });
  const look = makeElement('style');
  paper.after(column);
  paper.parentElement?.append(look);

  let current: readonly string[] = [];
  let list: { body: HTMLElement; only: readonly string[] | null; close: () => void } | null = null;
  // The comments on the paper as last looked up, in document order; looked up again only when
  // cards are to be drawn after the document changed (a long document is not walked for cards
  // nobody sees).
  let shown: Shown[] = [];
  let stale = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Screens wide enough for the column (as the style sheet has it); without the query, any screen.
  const wide = typeof window.matchMedia === 'function' ? window.matchMedia('(min-width: 1000px)') : null;
  const columnFits = (): boolean => wide?.matches ?? true;
  // The settings' author name, read anew for each comment once the settings have loaded.
  let commentAuthor = (): string => '';
  void reviewAuthorReader().then(
    (read) => (commentAuthor = read),
    () => undefined,
  );

  const shownComments = (): Shown[] => {
    const byId = new Map(tab.kept.comments.map((comment) => [comment.id, comment]));
    return commentAnchors(editor.state.doc).flatMap((anchor) => {
      const comment = byId.get(anchor.id);
      return comment ? [{ comment, anchor }] : [];
    });
  };

  function card({ comment, anchor }: Shown, inSheet: boolean): HTMLElement {
    // The resolve button says what it does (Resolve or Reopen); the card's badge says the state.
    const act = (name: string, label: string, action: () => void) =>
      makeElement('button', {
        class: 'btn ghost',
        type: 'button',
        'data-act': name,
        text: label,
        onclick: action,
      });
    return makeElement(
      'article',
      {
        class: `cmt-card${comment.resolved ? ' resolved' : ''}${current.includes(comment.id) ? ' current' : ''}`,
        'data-comment-id': comment.id,
        'aria-label': tr('commentBy', { author: authorText(comment.author) }),
      },
      anchor.quote
        ? makeElement('blockquote', {
            class: 'cmt-quote',
            text: anchor.quote,
            'aria-label': tr('commentOn', { text: anchor.quote }),
          })
        : null,
      metaLine(comment.author, comment.date, comment.resolved),
      makeElement('p', { class: 'cmt-text', text: comment.text }),
      comment.replies.length > 0
        ? makeElement(
            'ul',
            { class: 'cmt-replies' },
            ...comment.replies.map((reply) =>
              makeElement(
                'li',
                { 'aria-label': tr('replyBy', { author: authorText(reply.author) }) },
                metaLine(reply.author, reply.date),
                makeElement('p', { class: 'cmt-text', text: reply.text }),
              ),
            ),
          )
        : null,
      makeElement(
        'div',
        { class: 'row cmt-actions' },
        act('reply', tr('commentReply'), () => reply(comment)),
        act('resolve', comment.resolved ? tr('commentReopen') : tr('commentResolve'), () =>
          changeComments(setCommentResolved(tab.kept.comments, comment.id, !comment.resolved), comment.id, 'resolve'),
        ),
        act('show', tr('commentShow'), () => showInText(comment.id, inSheet)),
      ),
    );
  }

  const lookUp = (): void => {
    if (!stale) return;
    shown = shownComments();
    stale = false;
  };

  const cards = (only: readonly string[] | null, inSheet: boolean): HTMLElement[] => {
    lookUp();
    const listed = shown.filter((item) => !only || only.includes(item.comment.id));
    if (listed.length === 0) return [makeElement('p', { class: 'muted cmt-empty', text: tr('noComments') })];
    return listed.map((item) => card(item, inSheet));
  };

  const addRow = (): HTMLElement => {
    const ready = canCommentOnSelection(editor);
    return makeElement(
      'div',
      { class: 'cmt-add' },
      makeElement('button', {
        class: 'btn primary',
        type: 'button',
        'data-act': 'add',
        text: tr('addComment'),
        disabled: ready ? undefined : '',
        onclick: () => compose(tr('newComment'), tr('commentPh'), selectedQuote(), add),
      }),
      ready ? null : makeElement('p', { class: 'muted', text: tr('selectToComment') }),
    );
  };

  function drawColumn(): void {
    if (columnFits()) {
      lookUp();
      column.replaceChildren(
        makeElement('h2', { text: tr('comments') }),
        ...(shown.length > 0 ? shown.map((item) => card(item, false)) : []),
      );
      paper.parentElement?.classList.toggle('has-comments', shown.length > 0);
    } else if (column.firstChild) {
      column.replaceChildren();
    }
    // Resolved comments keep only a quiet underline on the paper; the comment shown stands out.
    const rule = (ids: string[], css: string): string =>
      ids.length === 0 ? '' : `${ids.map((id) => `.word .pn-doc .pn-cmt[data-comment-id="${id}"]`).join(',')}{${css}}`;
    const resolved = tab.kept.comments.filter((comment) => comment.resolved).map((comment) => comment.id);
    look.textContent =
      rule(
        resolved.filter((id) => styledId.test(id)),
        'background:transparent;text-decoration-style:dotted',
      ) +
      rule(
        current.filter((id) => styledId.test(id)),
        'background:#fde68a',
      );
  }

  function drawList(): void {
    if (!list) return;
    list.body.replaceChildren(...(list.only ? [] : [addRow()]), ...cards(list.only, true));
  }

  function redraw(): void {
    clearTimeout(timer);
    timer = undefined;
    stale = true;
    drawColumn();
    drawList();
  }

  function changeComments(next: Comment[], focusId: string | null, focusAct: string): void {
    if (next === tab.kept.comments) return;
    tab.kept = { ...tab.kept, comments: next };
    tab.onRecordEdited?.();
    redraw();
    if (focusId === null) return;
    const host = list?.body.isConnected ? list.body : column;
    host
      .querySelector<HTMLElement>(`${commentSelector(focusId)} [data-act="${focusAct}"]`)
      ?.focus({ preventScroll: false });
  }

  const now = (): string => new Date().toISOString();

  function add(text: string): void {
    const result = addComment(editor, tab.kept.comments, { text, author: commentAuthor(), date: now() });
    if (!result) return;
    current = [result.id];
    changeComments(result.comments, result.id, 'reply');
  }

  function reply(comment: Comment): void {
    compose(tr('replyTitle', { author: authorText(comment.author) }), tr('replyPh'), shortQuote(comment.text), (text) =>
      changeComments(
        replyToComment(tab.kept.comments, comment.id, { text, author: commentAuthor(), date: now() }),
        comment.id,
        'reply',
      ),
    );
  }

  function selectedQuote(): string {
    const { from, to } = editor.state.selection;
    return shortQuote(editor.state.doc.textBetween(from, to, ' ', ' '));
  }

  function showInText(id: string, inSheet: boolean): void {
    if (inSheet) list?.close();
    const { doc } = editor.state;
    const anchor = commentAnchors(doc).find((each) => each.id === id);
    if (!anchor) return;
    editor.view.dispatch(
      editor.state.tr.setSelection(TextSelection.create(doc, anchor.from, anchor.to)).scrollIntoView(),
    );
    editor.view.focus();
  }

  /** The sheet where a comment or a reply is written; posting a blank text does nothing. */
  function compose(title: string, placeholder: string, quote: string, post: (text: string) => void): void {
    const field = makeElement('textarea', {
      class: 'field',
      id: 'word-cmt-text',
      rows: '4',
      placeholder,
      'aria-label': title,
    });
    const postButton = makeElement('button', {
      class: 'btn primary',
      type: 'button',
      'data-act': 'post',
      text: tr('commentPost'),
      disabled: '',
      onclick: () => {
        const text = field.value.trim();
        if (!text) return;
        close();
        post(text);
      },
    });
    field.addEventListener('input', () => {
      postButton.disabled = field.value.trim() === '';
    });
    const close = openSheet(title, [
      quote ? makeElement('blockquote', { class: 'cmt-quote', text: quote }) : null,
      field,
      makeElement(
        'div',
        { class: 'row end' },
        makeElement('button', {
          class: 'btn ghost',
          type: 'button',
          'data-act': 'cancel',
          text: tr('cancel'),
          onclick: () => close(),
        }),
        postButton,
      ),
    ]);
  }

  function openList(only: readonly string[] | null = null): void {
    if (!isOpen(tab)) return;
    const body = makeElement('div', { class: 'cmt-list' });
    const close = openSheet(tr('comments'), body, {
      onClose: () => {
        if (list?.body === body) list = null;
        // Without the column, the picked comment stands out only while its sheet is open.
        if (column.getClientRects().length === 0 && current.length > 0) {
          current = [];
          drawColumn();
        }
      },
    });
    list = { body, only, close };
    drawList();
  }

  // A tap on commented text (not the end of a drag) shows its comments: in the column when it is
  // on screen, else in a sheet.
  paper.addEventListener('click', (event) => {
    if (!isOpen(tab) || !(event.target instanceof Element) || !window.getSelection()?.isCollapsed) return;
    const ids: string[] = [];
    for (let element: Element | null = event.target; element && element !== paper; element = element.parentElement) {
      const id = element.getAttribute('data-comment-id');
      if (id && tab.kept.comments.some((comment) => comment.id === id) && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return;
    current = ids;
    drawColumn();
    if (column.getClientRects().length > 0)
      column.querySelector(commentSelector(ids[0]!))?.scrollIntoView({ block: 'nearest' });
    else openList(ids);
  });

  // With the column on screen, the cursor moved into commented text (by keys too) picks its cards.
  editor.on('selectionUpdate', () => {
    if (!columnFits() || column.getClientRects().length === 0) return;
    const { $head } = editor.state.selection;
    const around = $head.nodeAfter?.isText ? $head.nodeAfter : $head.nodeBefore;
    const ids = (around?.marks ?? [])
      .filter((mark) => mark.type.name === 'comment')
      .map((mark) => String(mark.attrs.id))
      .filter((id) => tab.kept.comments.some((comment) => comment.id === id));
    if (ids.length === 0 || ids.join(' ') === current.join(' ')) return;
    current = ids;
    drawColumn();
    column.querySelector(commentSelector(ids[0]!))?.scrollIntoView({ block: 'nearest' });
  });

  // Edits of commented text are drawn a moment later (at most four times a second); other edits
  // change nothing the comments show.
  editor.on('transaction', ({ transaction }) => {
    if (!transaction.docChanged || timer !== undefined || !touchesComments(transaction)) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (isOpen(tab)) redraw();
    }, refreshDelay);
  });
  // Turned to a wide screen: the column is drawn.
  const fitChanged = (): void => {
    if (isOpen(tab)) drawColumn();
  };
  wide?.addEventListener('change', fitChanged);
  editor.on('destroy', () => {
    clearTimeout(timer);
    wide?.removeEventListener('change', fitChanged);
  });

  redraw();
  return { openList: () => openList() };
}
