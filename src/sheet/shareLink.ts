import { buildSettings } from '../shell/buildSettings';

const ID = '[A-Za-z0-9_-]{43}';
const TEST_LINK = new RegExp(`/s/(${ID})$`);

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The 43-character identifier of a share link, or null when the text is not one. A link is the
 * production share host, an optional `api/public/tolvane/web/` path and `s/` with the identifier;
 * when a test base replaces the share host, any text ending in `/s/` and an identifier counts.
 */
export function shareLinkId(
  text: string,
  shareBase: string,
  productionBase: string = buildSettings.shareBase,
): string | null {
  const link = text.trim();
  if (productionBase) {
    const production = new RegExp(`^${escapeRegExp(productionBase)}/(?:api/public/tolvane/web/)?s/(${ID})$`);
    const match = production.exec(link);
    if (match) return match[1]!;
  }
  if (shareBase !== productionBase) {
    const match = TEST_LINK.exec(link);
    if (match) return match[1]!;
  }
  return null;
}

/**
 * Where a redirect of `from` leads, or null when it leaves the share host: the location resolved
 * against the URL just requested must begin with the share base and a slash.
 */
export function redirectTarget(location: string, from: string, shareBase: string): string | null {
  try {
    const target = new URL(location, from).href;
    const base = new URL(shareBase).href.replace(/\/$/, '');
    return target.startsWith(`${base}/`) ? target : null;
  } catch {
    return null;
  }
}
