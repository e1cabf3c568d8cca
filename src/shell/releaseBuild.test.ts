// @vitest-environment node
// The release page and a test page built for real: only the test page may carry the key that the
// update stand-in signs with.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, loadEnv } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const testKey = loadEnv('test', root, 'VITE_').VITE_TEST_UPDATE_KEY ?? '';
const folders: string[] = [];
// The test runner itself runs in test mode and puts the test key into the environment.
const runnerKey = process.env.VITE_TEST_UPDATE_KEY;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(?:js|mjs|html|css|json)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Builds the page in the given mode into a fresh folder and gives its text files' content. */
async function builtText(mode: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `page-${mode}-`));
  folders.push(outDir);
  await build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return filesUnder(outDir)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

function setEnvironmentKey(value: string | undefined): void {
  if (value === undefined) delete process.env.VITE_TEST_UPDATE_KEY;
  else process.env.VITE_TEST_UPDATE_KEY = value;
}

afterAll(() => {
  setEnvironmentKey(runnerKey);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the test update key', () => {
  it('is set for test builds', () => {
    expect(testKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('is in a test build and nowhere in a release build', async () => {
    expect(await builtText('test')).toContain(testKey);
    setEnvironmentKey(undefined);
    const release = await builtText('production');
    expect(release).not.toContain(testKey);
  }, 120_000);

  it('makes a release build fail when the environment sets one', async () => {
    setEnvironmentKey(testKey);
    await expect(builtText('production')).rejects.toThrow(/release build takes no VITE_TEST_UPDATE_KEY/);
  }, 120_000);
});
