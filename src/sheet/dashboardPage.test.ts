/*
 * Feeds small HTML strings to the page reader and checks the title, detail line and images that
 * come out. The image filter is tested on its own first, since the reader passes every `src`
 * through it. The rest covers the title fallback, the length limits and the inertness of the
 * parsed page.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedImage, readDashboardPage } from './dashboardPage';

const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('isAcceptedImage', () => {
  // The pattern is anchored at both ends and case-sensitive: one trailing quote or space, an empty
  // payload or an upper-case scheme is enough to refuse a source.
  it.each([
    [png, true],
    ['data:image/jpeg;base64,/9j/4AAQ+/=', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/gif;base64,R0lGOD==', false],
    ['data:image/png;base64,', false],
    ['data:image/png,rawdata', false],
    [`${png}"onerror="x`, false],
    [`${png} `, false],
    ['https://cdn.example/chart.png', false],
    ['DATA:image/png;base64,iVBOR', false],
  ])('%s: %s', (source, accepted) => {
    expect(isAcceptedImage(source)).toBe(accepted);
  });
});

describe('readDashboardPage', () => {
  it('takes the first heading, the first three detail texts and the inline images in order', () => {
    // The blank paragraph is dropped before the first three texts are counted, so Shared still
    // gets in and Fourth is the one left out.
    const page = readDashboardPage(`<html><head><title>Doc title</title></head><body>
      <h1>  Sales 2024 </h1><h1>Second</h1>
      <p>  </p><p>Revenue by region.</p><time>30 June</time>
      <img src="https://remote.example/a.png"><img src="${png}"><small>Shared</small><p>Fourth</p>
      <img src="data:image/jpeg;base64,/9j/">
    </body></html>`);
    expect(page).toEqual({
      title: 'Sales 2024',
      detail: 'Revenue by region. · 30 June · Shared',
      images: [png, 'data:image/jpeg;base64,/9j/'],
    });
  });

  it.each([
    ['an empty heading', '<title> From title </title><h1> </h1>', 'From title'],
    ['no heading', '<title>From title</title>', 'From title'],
    ['neither', '<p>x</p>', ''],
  ])('falls back to the document title for %s', (_, html, title) => {
    // A heading of spaces trims to an empty string and so counts as no heading.
    expect(readDashboardPage(html).title).toBe(title);
  });

  it('cuts the title to 200 and the detail line to 300 characters', () => {
    // The limit applies to the joined line, separator included: 200 + 3 + 97 = 300.
    const page = readDashboardPage(`<h1>${'t'.repeat(250)}</h1><p>${'a'.repeat(200)}</p><p>${'b'.repeat(200)}</p>`);
    expect(page.title).toBe('t'.repeat(200));
    expect(page.detail).toBe(`${'a'.repeat(200)} · ${'b'.repeat(97)}`);
  });

  it('reads script text as nothing and runs nothing', () => {
    const page = readDashboardPage(
      `<h1>T</h1><script>window.ran = true</script><img src="x" onerror="window.ran = true"><p onclick="x">ok</p>`,
    );
    expect(page.detail).toBe('ok');
    // The script and the `onerror` handler would each set this flag if they ran.
    expect((window as Window & { ran?: boolean }).ran).toBeUndefined();
  });
});
