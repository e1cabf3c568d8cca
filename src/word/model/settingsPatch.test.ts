/*
 * Checks by exact string comparison where the patched settings elements land and which old ones
 * disappear. The first table turns on the three choices together and varies the surrounding
 * elements; the second keeps the input fixed and varies the choices. Since whole strings are
 * compared, a changed attribute order or added whitespace fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { patchSettings } from './settingsPatch';

/**
 * The short namespace is enough because the patch matches prefixed names as text and does not
 * resolve namespaces.
 */
const settings = (inner: string): string => `<w:settings xmlns:w="urn:w">${inner}</w:settings>`;
/**
 * Must equal the text `writeProtection` returns for 'readOnly', attribute order included.
 */
const protection = '<w:documentProtection w:edit="readOnly" w:enforcement="1"/>';
/**
 * Ranks after the three patched elements, so they must land before it.
 */
const compat = '<w:compat><w:compatSetting w:name="compatibilityMode" w:val="15"/></w:compat>';

describe('patchSettings', () => {
  // In the first row, tracking and then protection are inserted before the tab stop, which leaves
  // them in schema order, while the even-and-odd element goes before `w:compat`. The last row
  // shows that a commented-out `w:compat` is no landing point.
  it.each([
    [
      'the writer’s own part: each element in its schema place around the tab stop',
      settings(
        `<w:displayBackgroundShape/><w:defaultTabStop w:val="720"/><w:evenAndOddHeaders w:val="false"/>${compat}`,
      ),
      settings(
        `<w:displayBackgroundShape/><w:trackRevisions/>${protection}<w:defaultTabStop w:val="720"/><w:evenAndOddHeaders/>${compat}`,
      ),
    ],
    [
      'an old protection and tracking replaced, not doubled',
      settings(
        '<w:zoom/><w:trackRevisions w:val="0"/><w:documentProtection w:edit="forms" w:enforcement="1"/><w:defaultTabStop w:val="720"/>',
      ),
      settings(`<w:zoom/><w:trackRevisions/>${protection}<w:defaultTabStop w:val="720"/><w:evenAndOddHeaders/>`),
    ],
    [
      'no element that follows them: before the end',
      settings('<w:zoom/>'),
      settings(`<w:zoom/><w:trackRevisions/>${protection}<w:evenAndOddHeaders/>`),
    ],
    [
      'after a mail merge block and before compatibility, whatever their children are named',
      settings(`<w:mailMerge><w:mainDocumentType w:val="formLetters"/><w:query w:val="q"/></w:mailMerge>${compat}`),
      settings(
        `<w:mailMerge><w:mainDocumentType w:val="formLetters"/><w:query w:val="q"/></w:mailMerge><w:trackRevisions/>${protection}<w:evenAndOddHeaders/>${compat}`,
      ),
    ],
    [
      'before later versions’ elements, past comments and alternate content',
      settings('<w:view w:val="web"/><!-- <w:compat/> --><mc:AlternateContent/><w15:chartTrackingRefBased/>'),
      settings(
        `<w:view w:val="web"/><!-- <w:compat/> --><mc:AlternateContent/><w:trackRevisions/>${protection}<w:evenAndOddHeaders/><w15:chartTrackingRefBased/>`,
      ),
    ],
  ])('%s', (_name, before, after) => {
    expect(patchSettings(before, { trackRevisions: true, protection: { edit: 'readOnly' }, evenOdd: true })).toBe(
      after,
    );
  });

  // No row sets `evenOdd`, so the old even-and-odd element is missing from each expected result.
  it.each([
    ['tracking alone', { trackRevisions: true }, settings('<w:zoom/><w:trackRevisions/><w:defaultTabStop/>')],
    [
      'protection alone',
      { protection: { edit: 'trackedChanges' as const } },
      settings('<w:zoom/><w:documentProtection w:edit="trackedChanges" w:enforcement="1"/><w:defaultTabStop/>'),
    ],
    ['nothing chosen: the old elements only removed', {}, settings('<w:zoom/><w:defaultTabStop/>')],
  ])('%s', (_name, choices, after) => {
    // Starts with the three replaceable elements present, so an omitted choice shows up as a
    // removal, while the zoom and tab stop must survive.
    const before = settings(
      '<w:zoom/><w:trackRevisions/><w:documentProtection w:edit="forms" w:enforcement="1"/><w:defaultTabStop/><w:evenAndOddHeaders/>',
    );
    expect(patchSettings(before, choices)).toBe(after);
  });
});
