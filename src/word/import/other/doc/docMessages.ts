// The fixed English messages a .doc import fails with, in the order its entry checks run.
export const docMessages = {
  tooLarge: 'File is larger than 50 MB.',
  notDoc: 'This is not a Word 97-2003 .doc file.',
  sectorSize: 'The .doc file is damaged (sector size).',
  noRoot: 'The .doc file is damaged (no root entry).',
  noWordDocument: 'This .doc file has no Word document inside.',
  oldVersion: 'Word 6.0/95 files are not supported. Open the file in Word and save it as .docx.',
  encrypted: 'This .doc file is password-protected. Remove the password in Word first.',
  noTable: 'The .doc file is damaged (no table stream).',
  noPieceTable: 'The .doc file is damaged (no piece table).',
} as const;

/** Notices added to the record for content the import dropped. */
export const docWarnings = {
  pictures: 'Some pictures (WMF/EMF or other kinds) could not be shown.',
  floating: 'Some floating pictures and drawings were left out.',
  notes: 'Footnotes and endnotes were left out.',
  empty: 'The document looks empty.',
  deepTables: 'Tables nested more than 8 deep were flattened.',
} as const;
