import type { OdfStyles } from './odfStyles';
import type { ChangeAuthor, TrackedChange } from './odfTrackedChanges';

/** The state of one conversion pass over a document body. */
export type OdfContext = {
  styles: OdfStyles;
  /** Package part name (or a flat file's decoded inline picture) to bytes. */
  files: Record<string, Uint8Array>;
  warnings: Set<string>;
  /** Block nesting of the element being converted. */
  depth: number;
  /** The anchor of the heading being converted: null when none is collected, "" until one is found. */
  anchor: string | null;
  /** The last master page a paragraph style named. */
  lastMaster: string | null;
  /** True where a collapsible space would be dropped: at a paragraph's start and after a space of the text. */
  afterSpace: boolean;
  /** The tracked changes of the body, by change id. */
  changes: Map<string, TrackedChange>;
  /** The insertion whose range the text being converted lies in, and the deletion whose removed content it is. */
  inserted: ChangeAuthor | null;
  deleted: ChangeAuthor | null;
  /** The data URL made of each picture part, or null when the editor cannot show it. */
  pictureSources: Map<string, string | null>;
  /** The number the next item of a continued list gets: by list id, and by list style and level. */
  nextNumber: { byId: Map<string, number>; byStyle: Map<string, number> };
};

/** The list an element sits in: its list style and its level (0 for a list outside any list). */
export type OdfListContext = { style: string | undefined; level: number };

export function makeOdfContext(
  styles: OdfStyles,
  files: Record<string, Uint8Array>,
  changes: Map<string, TrackedChange> = new Map(),
): OdfContext {
  return {
    styles,
    files,
    warnings: new Set(),
    depth: 0,
    anchor: null,
    lastMaster: null,
    afterSpace: true,
    changes,
    inserted: null,
    deleted: null,
    pictureSources: new Map(),
    nextNumber: { byId: new Map(), byStyle: new Map() },
  };
}
