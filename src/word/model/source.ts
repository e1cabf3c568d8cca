/** Citation styles of a document's bibliography. */
export type BibStyle = 'APA' | 'MLA' | 'Chicago';

export type SourceType = 'Book' | 'JournalArticle' | 'InternetSite' | 'Report' | 'Misc';

/** A corporate author has the organisation's name as `last` and "" as `first`. */
export type SourceAuthor = { last: string; first: string };

/** One bibliography source; `tag` is the key that citation fields name. */
export type Source = {
  tag: string;
  type: SourceType;
  authors: SourceAuthor[];
  title: string;
  year?: string;
  publisher?: string;
  city?: string;
  journal?: string;
  volume?: string;
  issue?: string;
  pages?: string;
  guid?: string;
  url?: string;
};
