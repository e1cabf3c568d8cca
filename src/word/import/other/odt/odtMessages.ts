/** The messages an OpenDocument text import fails with, shown to the user as they are. */
export const odtMessages = {
  tooLarge: 'File is larger than 50 MB.',
  damaged: 'The .odt file is damaged.',
  noContent: 'The .odt file has no content.',
  encrypted: 'This .odt file is password-protected and cannot be opened.',
  notText: 'This OpenDocument file is not a text document.',
  notFlat: 'This is not an OpenDocument text file.',
  tooComplex: 'The file is too complex to open.',
  noBody: 'The OpenDocument file has no text body.',
} as const;

/** The notices an import may leave in the record's warnings, each at most once. */
export const odtWarnings = {
  comments: 'Comments were left out.',
  pictures: 'Some pictures or objects could not be shown.',
  deep: 'Content nested too deeply was left out.',
} as const;
