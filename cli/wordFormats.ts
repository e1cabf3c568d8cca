/** The formats the converter reads, by extension. */
export const wordExtensions = ['docx', 'doc', 'rtf', 'odt', 'fodt', 'txt', 'md'] as const;

/** The importers' refusal of a format this build has no importer for. */
export const noImporterPattern = /cannot open \.[a-z0-9]+ files\.$/;
