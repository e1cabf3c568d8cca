import type { AnyExtension, EditorOptions } from '@tiptap/core';
import Code from '@tiptap/extension-code';
import Highlight from '@tiptap/extension-highlight';
import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import { Table, TableCell, TableHeader, TableRow, TableView } from '@tiptap/extension-table';
import TextAlign from '@tiptap/extension-text-align';
import { Color, FontFamily, TextStyle } from '@tiptap/extension-text-style';
import { Placeholder } from '@tiptap/extensions';
import StarterKit from '@tiptap/starter-kit';
import { Bibliography } from './bibliography';
import { CellStyle } from './cellStyle';
import { CommentMark } from './comment';
import { FontSize } from './fontSize';
import { DocImage } from './image';
import { MergeField } from './mergeField';
import { Note } from './note';
import { P1aAttrs } from './p1aAttrs';
import { P1aClicks } from './p1aClicks';
import { PageBreak } from './pageBreak';
import { PnBookmark } from './pnBookmark';
import { PnField } from './pnField';
import { PnObject } from './pnObject';
import { PnP2DblClick } from './pnP2DblClick';
import { SectionBreak } from './sectionBreak';
import { StyleIds } from './styleIds';
import { TextBox } from './textBox';
import { Toc } from './toc';
import { defaultTrackOptions, TrackChanges, type TrackOptions } from './trackChanges';

/**
 * The table's view, whose wrapper scrolls sideways when the table is wider than the paper. The
 * wrapper says that it belongs to the editable text around it, so assistive technology treats the
 * scrolling region as reachable (the caret moves into it) rather than as a dead one.
 */
class ScrollingTableView extends TableView {
  constructor(...args: ConstructorParameters<typeof TableView>) {
    super(...args);
    this.dom.setAttribute('contenteditable', 'inherit');
  }
}
import { Deletion, Insertion } from './trackedChangeMarks';

export type EditorExtensionOptions = {
  /** Shown in an empty document; default "Start typing…". */
  placeholder?: string;
  /** Default: tracking disabled, author "". */
  track?: TrackOptions;
};

/**
 * How the editor reads an importer's HTML: tabs and runs of spaces are document content and stay
 * as they are (line ends inside text read as spaces; white space between blocks is dropped).
 */
export const editorParseOptions: EditorOptions['parseOptions'] = { preserveWhitespace: true };

/**
 * The configured node, mark and behaviour extensions that every document editor of the page shares,
 * built on first need. They hold no editor's data: the framework gives each editor its own storage
 * and plugins made from them, so one list serves every tab.
 */
let sharedExtensions: readonly AnyExtension[] | null = null;

function documentExtensions(): readonly AnyExtension[] {
  sharedExtensions ??= [
    StarterKit.configure({
      // Configured below: inline code may carry other marks (a link, bold), as documents have them.
      code: false,
      heading: { levels: [1, 2, 3, 4, 5, 6] },
      link: {
        openOnClick: false,
        autolink: true,
        // Typed mail and phone addresses (mailto:…, tel:…) become links too; neither has "//".
        protocols: [
          { scheme: 'mailto', optionalSlashes: true },
          { scheme: 'tel', optionalSlashes: true },
        ],
        HTMLAttributes: { rel: 'noopener noreferrer nofollow', target: '_blank' },
      },
    }),
    Code.extend({ excludes: '' }),
    Subscript,
    Superscript,
    TextStyle,
    FontSize,
    Color,
    FontFamily,
    Highlight.configure({ multicolor: true }),
    TextAlign.configure({ types: ['heading', 'paragraph'] }),
    DocImage,
    Table.configure({ resizable: true, View: ScrollingTableView }),
    TableRow,
    TableHeader,
    TableCell,
    CellStyle,
    PageBreak,
    TextBox,
    StyleIds,
    Insertion,
    Deletion,
    CommentMark,
    MergeField,
    Toc,
    Note,
    P1aAttrs,
    P1aClicks,
    PnObject,
    PnField,
    PnBookmark,
    SectionBreak,
    Bibliography,
    PnP2DblClick,
  ];
  return sharedExtensions;
}

/**
 * The extensions the document editor is created with, in their fixed order. The standard set
 * carries underline and link itself, so both are configured there rather than added again. All but
 * the last two are the page's shared list; tracking and the placeholder are the editor's own.
 */
export function buildEditorExtensions(options: EditorExtensionOptions = {}): AnyExtension[] {
  return [
    ...documentExtensions(),
    TrackChanges.configure(options.track ?? defaultTrackOptions()),
    Placeholder.configure({ placeholder: options.placeholder ?? 'Start typing…' }),
  ];
}
