/*
 * Every screen at two phone widths, in the three languages and both themes: the accessibility
 * audit (run inside the page under its own content policy), nothing wider than the screen, and
 * every control big enough for a thumb.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textPdf } from '../src/test/pdfFixtures.ts';
import { useTestApps } from './harness/index.ts';
import { deliverFile, waitReady } from './pdfTab.ts';
import { waitWordReady } from './wordTab.ts';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const apps = useTestApps();
// The phone screenshots of the README are refreshed with QUORVEL_DOC_SHOTS=1; other runs keep theirs with the test results.
const shotsDir = path.resolve(process.env.QUORVEL_DOC_SHOTS ? 'docs' : 'test-results/screens');

/** The smallest box a finger can hit reliably, in CSS pixels. */
const minTarget = 48;

const wordText = [
  '# Leave letter',
  '',
  'Dear Sir, I ask for two days of leave. नमस्ते สวัสดี',
  '',
  '| Name | Day | From | To | Reason | Approved by | Notes |',
  '|---|---|---|---|---|---|---|',
  '| Asha Kumari | Monday | 09:00 | 17:00 | Family wedding in the village | Head of department | Back on Wednesday |',
].join('\n');
const csvText = [
  'Region,Amount,Date,Note',
  ...Array.from({ length: 30 }, (_, i) => `North${i},${i * 10},2024-01-0${1 + (i % 9)},n${i}`),
].join('\n');

interface Finding {
  axe: string[];
  overflow: string[];
  small: string[];
}

/** Runs the audit and the two box checks on what the screen shows now. */
async function audit(page: Page): Promise<Finding> {
  const axe = await page.evaluate(async () => {
    const result = await (
      window as unknown as {
        axe: {
          run(
            root: Document,
          ): Promise<{ violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe.run(document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 4)
            .join(', ')}`,
      );
  });
  const boxes = await page.evaluate((min) => {
    const width = document.documentElement.clientWidth;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && rect.width > 0 && rect.height > 0;
    };
    /** An element inside a box that scrolls or clips sideways may be wider than the screen. */
    const insideClip = (el: Element) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflowX = getComputedStyle(up).overflowX;
        if (overflowX !== 'visible') return true;
      }
      return false;
    };
    const overflow: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || el.closest('#splash, svg')) continue;
      const rect = el.getBoundingClientRect();
      if ((rect.right > width + 1 || rect.left < -1) && !insideClip(el))
        overflow.push(`${describe(el)} ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
    const small: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=tab], [role=radio], [role=button], [tabindex="0"]',
    );
    for (const el of controls) {
      if (!shown(el) || el.closest('.pn-doc, [inert]')) continue;
      // A control inside its label is hit through the whole label.
      const target = el.matches('input') && el.closest('label') ? el.closest('label')! : el;
      const rect = target.getBoundingClientRect();
      if (rect.width < min - 0.5 || rect.height < min - 0.5)
        small.push(`${describe(el)} ${Math.round(rect.width)}x${Math.round(rect.height)}`);
    }
    return { overflow, small };
  }, minTarget);
  return { axe, ...boxes };
}

const setups = [360, 393].flatMap((width) =>
  (['en', 'hi', 'th'] as const).flatMap((lang) =>
    (['dark', 'light'] as const).map((theme) => ({ width, lang, theme })),
  ),
);

describe('phone screens', () => {
  it.each(setups)('pass the audit at $width px in $lang, $theme', async ({ width, lang, theme }) => {
    const app = await apps.open({
      viewport: { width, height: width === 360 ? 740 : 851 },
      prefs: { settings: JSON.stringify({ lang, theme }) },
    });
    const page = app.page;
    // No sheet or toast is caught half way through its animation.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.waitForSelector('#splash', { state: 'detached' });
    await page.evaluate(axeSource);
    fs.mkdirSync(shotsDir, { recursive: true });
    const findings: Record<string, Finding> = {};
    const shoot = width === 360 && `${lang}-${theme}`.match(/^(hi-light|th-dark)$/);
    const check = async (screen: string) => {
      findings[screen] = await audit(page);
      if (shoot) await page.screenshot({ path: path.join(shotsDir, `phone-${screen}-${lang}-${theme}.png`) });
    };

    await check('home');
    await deliverFile(app, 'Report.pdf', await textPdf(2));
    await waitReady(page);
    // The page's text layer is part of what a screen reader meets.
    await page.locator('.mod.pdf .page[data-n="1"] .textLayer span').first().waitFor();
    await check('pdf');
    await deliverFile(app, 'Letter.md', new TextEncoder().encode(wordText));
    await waitWordReady(page);
    await check('word');
    await deliverFile(app, 'Sales.csv', new TextEncoder().encode(csvText));
    await page.waitForFunction(
      () => document.querySelector('.tab-body .mod.excel')?.getAttribute('data-ready') === '1',
    );
    await page.waitForFunction(() => !document.querySelector('#busy.show'));
    await check('sheet');
    await page.locator('#btn-settings').click();
    await page.waitForSelector('.sheet');
    findings.settings = await audit(page);

    const bad = Object.fromEntries(
      Object.entries(findings)
        .map(
          ([screen, f]) =>
            [
              screen,
              [...f.axe, ...f.overflow.map((o) => `overflow ${o}`), ...f.small.map((s) => `small ${s}`)],
            ] as const,
        )
        .filter(([, list]) => list.length > 0),
    );
    if (process.env.AUDIT_DUMP)
      fs.appendFileSync(process.env.AUDIT_DUMP, `${width} ${lang} ${theme}\n${JSON.stringify(bad, null, 1)}\n`);
    expect(bad).toEqual({});
  });
});
