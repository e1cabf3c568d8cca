// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveStaticPath } from './staticFiles.ts';

/**
 * Checks how request paths map to files under a root, without touching the disk: climbing paths
 * are clamped to the root, and malformed ones give null.
 */
const root = path.resolve('/srv/dist');

describe('resolveStaticPath', () => {
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app-1a2b.js', 'assets/app-1a2b.js'],
    ['/assets/../index.html', 'index.html'],
    ['/../../etc/passwd', 'etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'etc/passwd'],
    ['/cmaps/Adobe-Japan1-UCS2.bcmap?x=1', 'cmaps/Adobe-Japan1-UCS2.bcmap'],
  ])('%s stays inside the folder', (urlPath, expected) => {
    expect(resolveStaticPath(root, urlPath)).toBe(path.join(root, expected));
  });

  // These decode to backslashes, to a NUL character, and not at all, as the last escape is cut
  // short.
  it.each([['/..%5c..%5cwin.ini'], ['/a%00.js'], ['/%E0%A4%A']])('%s names nothing', (urlPath) => {
    expect(resolveStaticPath(root, urlPath)).toBeNull();
  });
});
