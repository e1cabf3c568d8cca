import type { DocNode } from './docJson';
import { defaultPageSetup, type PageSetup } from './pageSetup';
import type { BibStyle, Source } from './source';

/** A page-number format other than decimal (decimal is the absence of a format). */
export type PageNumberFormat = 'lowerRoman' | 'upperRoman' | 'lowerLetter' | 'upperLetter';

/** Formatting a rich header or footer run may carry. */
export type RichRunFormat = {
  b?: boolean;
  i?: boolean;
  u?: boolean;
  /** "#" and 6 hexadecimal digits. */
  color?: string;
  /** Points. */
  size?: number;
  font?: string;
};

/** Text, where "{page}" and "{pages}" are page fields, or a picture (a data URL, size in pixels). */
export type RichRun = RichRunFormat &
  ({ t: string; img?: undefined } | { img: string; w?: number; h?: number; t?: undefined });

/** One paragraph of a rich header or footer; `align` is absent for left. */
export type RichParagraph = {
  align?: 'center' | 'right' | 'justify';
  /** At most 100. */
  runs: RichRun[];
};

export type CommentReply = { author: string; date: string; text: string };

/** A comment; `id` ("c" + the source's id) is the value the body's `comment` marks carry. */
export type Comment = {
  id: string;
  /** "Reviewer" when the source names none. */
  author: string;
  /** ISO date and time text, or "". */
  date: string;
  /** Lines joined by line feeds; "(empty comment)" when there are none. */
  text: string;
  resolved: boolean;
  replies: CommentReply[];
};

/** A named style the body refers to through `styleId` ("p") or `charStyle` ("c"). */
export type DocStyle = { id: string; name: string; type: 'p' | 'c' };

/** Plain header and footer texts in the form of `ImportedDocument.header`. */
export type HeaderFooterText = { header: string; footer: string };

/** The editing restriction of a document; the password hash is carried, never checked. */
export type Protection = {
  edit: 'readOnly' | 'comments' | 'trackedChanges' | 'forms';
  /** Present only together with `salt`, `spin` and `alg`. */
  hash?: string;
  salt?: string;
  spin?: number;
  alg?: string;
};

export type TextWatermark = { text: string; color: string; diagonal: boolean; semi: boolean; font?: string };

export type PictureWatermark = { img: string; semi: boolean; w?: number; h?: number; scale?: number };

export type Watermark = TextWatermark | PictureWatermark;

/**
 * What every importer returns. Exactly one of `html` and `doc` holds the body; optional fields
 * are absent (never null) when the source has nothing for them.
 */
export type ImportedDocument = {
  /** The body in the schema's HTML forms; never empty ("<p></p>" at least). */
  html?: string;
  /** The body as a `doc` node with at least one block. */
  doc?: DocNode;
  /** At most 200 characters. */
  title: string;
  page: PageSetup;
  /** Plain header text: lines joined by line feeds, "{page}" and "{pages}" for the fields; "" when none. */
  header: string;
  footer: string;
  headerRich?: RichParagraph[];
  footerRich?: RichParagraph[];
  /** At most 500. */
  comments: Comment[];
  /** `size` in half-points. */
  docDefaults?: { font?: string; size?: number; lang?: string };
  pageNum?: { start?: number; fmt?: PageNumberFormat };
  styles?: DocStyle[];
  sources?: Source[];
  bibStyle?: BibStyle;
  /** Text columns and first-page setting of the last section; `colSpace` in millimetres. */
  layout?: { cols?: number; colSpace?: number; sep?: boolean; titlePg?: boolean };
  hfFirst?: HeaderFooterText;
  hfEven?: HeaderFooterText;
  evenOdd?: true;
  /** The document asks that changes be tracked; on export, whether the tab tracked changes when saved. */
  trackRevisions?: true;
  protection?: Protection;
  watermark?: Watermark;
  /** Unique notices about content that was dropped or simplified. */
  warnings: string[];
  /** What the importer carried over, for example "Markdown". */
  kept?: string;
};

export type ImportedDocumentExtras = Partial<Omit<ImportedDocument, 'html' | 'doc'>>;

const titleLimit = 200;

/**
 * A record for an importer that builds document JSON: its own copy of the default page, empty
 * header, footer, comments and warnings, the title cut to 200 characters ("Document" when empty);
 * every member of `extras` then replaces or adds a field (members given as undefined are skipped).
 */
export function makeImportedDocument(
  body: DocNode,
  title: string,
  extras: ImportedDocumentExtras = {},
): ImportedDocument {
  const record: ImportedDocument = {
    doc: body,
    page: defaultPageSetup(),
    header: '',
    footer: '',
    comments: [],
    title: title.slice(0, titleLimit) || 'Document',
    warnings: [],
  };
  // A member given as undefined stays absent rather than blanking the field.
  for (const [name, value] of Object.entries(extras)) {
    if (value !== undefined) (record as Record<string, unknown>)[name] = value;
  }
  return record;
}
