/*
 * Sheets and wide content on a phone: focus goes into each sheet, stays there and comes back to
 * the control that opened it; each open sheet passes the accessibility audit; a wide table in the
 * Word paper scrolls inside the paper.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formPdf } from '../src/test/pdfFixtures.ts';
import { useTestApps, type App } from './harness/index.ts';
import { deliverFile, waitReady } from './pdfTab.ts';
import { openWordTab } from './wordTab.ts';

/**
 * An ES module has no `require`, so one is created here to find the library on disk. It is read as
 * text because it runs inside the page, not in this process.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const apps = useTestApps();

/**
 * Order matters: reduced motion is set first so that sheets open without animation, the splash
 * must be gone before anything is audited or focused, and the library goes in last. That final
 * step leaves `window.axe` in the page, which `auditFindings` needs and which a page reload would
 * lose.
 */
async function phoneApp(lang = 'en', theme = 'dark'): Promise<App> {
  const app = await apps.open({
    viewport: { width: 360, height: 740 },
    prefs: { settings: JSON.stringify({ lang, theme, ai: true }) },
  });
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  await app.page.waitForSelector('#splash', { state: 'detached' });
  await app.page.evaluate(axeSource);
  return app;
}

/** Serious and critical findings of the audit on the page as it is. */
function auditFindings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(root: Document): Promise<{ violations: { id: string; impact?: string }[] }> } }
    ).axe;
    const result = await axe.run(document);
    // Only the rule ids come back, so a failing comparison names the rule but not the element.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  });
}

/**
 * With nothing focused the active element is normally the body, which is in no sheet, so lost
 * focus counts as false here.
 */
const focusInSheet = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('.sheet'));
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Opens the sheet from the keyboard, walks Tab round it twice, and closes it with the back button. */
async function walkSheet(app: App, opener: string): Promise<{ audit: string[]; leftSheet: boolean; back: string }> {
  const { page } = app;
  // Focus is placed on the opener rather than clicking it, so there is a known control for focus
  // to return to.
  await page.focus(`#${opener}`);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.sheet');
  await page.waitForFunction(() => !document.querySelector('#busy.show'));
  expect(await focusInSheet(page)).toBe(true);
  const audit = await auditFindings(page);
  let leftSheet = false;
  // Steps 0 and 1 go forward and step 2 goes back, so 24 presses are 16 Tabs and 8 Shift+Tabs.
  // Both directions are tried at many positions.
  for (let step = 0; step < 24; step++) {
    await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab');
    // Once set, the flag stays set, so focus that slips out and returns on the next key still
    // counts.
    if (!(await focusInSheet(page))) leftSheet = true;
  }
  await app.back();
  // Focus is read only after the sheet has left the document; before that it could still be inside
  // it.
  await page.waitForFunction(() => !document.querySelector('.sheet'));
  return { audit, leftSheet, back: await focusedId(page) };
}

describe('sheets on a phone', () => {
  it.each(['en', 'th'])('take focus, keep it and give it back, and pass the audit (%s)', async (lang) => {
    const app = await phoneApp(lang);
    const results: Record<string, unknown> = {};
    for (const opener of ['btn-link', 'btn-settings']) results[opener] = await walkSheet(app, opener);
    await deliverFile(app, 'Form.pdf', await formPdf());
    await waitReady(app.page);
    for (const opener of ['pdf-search', 'pdf-fill', 'pdf-sign', 'pdf-ask'])
      results[opener] = await walkSheet(app, opener);
    await openWordTab(app, 'Note.txt', 'A short note.');
    results['word-ai'] = await walkSheet(app, 'word-ai');
    // The expected value is built from the openers walked, each having to name itself: `btn-link`
    // needs an empty audit, no escape and `back: 'btn-link'`. One comparison then reports every
    // opener that differs.
    const expected = Object.fromEntries(
      Object.keys(results).map((id) => [id, { audit: [], leftSheet: false, back: id }]),
    );
    expect(results).toEqual(expected);
  });
});

describe('wide content on a phone', () => {
  it('scrolls a wide Word table inside the paper with readable columns', async () => {
    const app = await phoneApp('hi', 'light');
    const header = '| Name | Day | From | To | Reason | Approved by | Notes |\n|---|---|---|---|---|---|---|\n';
    await openWordTab(
      app,
      'Leave.md',
      `# Leave\n\n${header}| Asha Kumari | Wednesday | 09:00 | 17:00 | Family wedding | Head of department | Back on Thursday |\n`,
    );
    const look = await app.page.evaluate(() => {
      const paper = document.querySelector('#view .paper')!.getBoundingClientRect();
      const wrapper = document.querySelector('#view .paper .tableWrapper') as HTMLElement;
      const box = wrapper.getBoundingClientRect();
      const cells = [...wrapper.querySelectorAll('td, th')].map((cell) => cell.getBoundingClientRect().width);
      return {
        scrolls: wrapper.scrollWidth > wrapper.clientWidth + 20,
        insidePaper: box.left >= paper.left && box.right <= paper.right,
        overflowX: getComputedStyle(wrapper).overflowX,
        narrowestCell: Math.min(...cells),
        pageScrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      };
    });
    // `narrowestCell` is compared with itself here because its exact width is not fixed; the lower
    // bound of 80 px follows separately.
    expect(look).toEqual({
      scrolls: true,
      insidePaper: true,
      overflowX: 'auto',
      narrowestCell: look.narrowestCell,
      pageScrolls: false,
    });
    expect(look.narrowestCell).toBeGreaterThanOrEqual(80);
  });
});
