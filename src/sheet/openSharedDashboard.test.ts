/*
 * Drives openSharedDashboard against a fake host whose http handler answers from a table of URLs,
 * so each test describes the share host as a few pages. The recorded calls show which addresses
 * were requested, and the tab element shows what was drawn. Accepted links come first, then
 * redirects, then the failures, which must leave the element unchanged. The installed host is kept
 * in a shared variable so that it can be removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../test/fakeHost';
import { openSharedDashboard } from './openSharedDashboard';

const base = 'http://share.test';
const id = 'Q'.repeat(40) + '_-9';
const link = `${base}/s/${id}`;
const png = 'data:image/png;base64,iVBORw0KGgo=';
const dashboard = `<title>Title</title><h1>Sales</h1><p>By region</p><img src="${png}">`;

type Answer = { status: number; body?: string; location?: string };

let host: FakeHost | undefined;
afterEach(() => host?.remove());

/** Answers each requested URL from the table; anything else is a 404. */
function serve(pages: Record<string, Answer>): FakeHost {
  // Kept in the outer variable for afterEach; the tests get the same host back to read its calls.
  host = installFakeHost();
  host.handle('http', (args) => {
    const page = pages[String(args.url)] ?? { status: 404 };
    return { status: page.status, body: page.body ?? '', location: page.location ?? '' };
  });
  return host;
}

/**
 * URLs in the order they were requested, so the redirect tests can compare the whole path.
 */
const requested = (fake: FakeHost) => fake.callsOf('http').map((call) => call.args.url);

describe('openSharedDashboard', () => {
  it('fetches the short form of a long link and shows title, details and images', async () => {
    const fake = serve({ [link]: { status: 200, body: dashboard } });
    const element = document.createElement('div');
    // Surrounding spaces, another host and a longer path are all accepted, because only the
    // identifier is taken from the link; the request below goes to the base host.
    await openSharedDashboard(`  https://other.test/api/public/tolvane/web/s/${id} `, element, base);
    expect(fake.callsOf('http').map((call) => call.args)).toEqual([{ url: link, method: 'GET', timeoutMs: 30000 }]);
    const view = element.querySelector('.mod.share[data-ready="1"]')!;
    // The heading is preferred to the page's title element, which says Title.
    expect(view.querySelector('.doc-title')!.textContent).toBe('Sales');
    expect(view.querySelector('p.muted')!.textContent).toBe('Shared dashboard (read-only) · By region');
    expect(
      [...view.querySelectorAll('img.snap')].map((image) => [image.getAttribute('src'), image.getAttribute('alt')]),
    ).toEqual([[png, 'Sales']]);
  });

  it('names an untitled dashboard "Shared dashboard (read-only)" and shows no detail', async () => {
    serve({ [link]: { status: 200, body: `<img src="${png}">` } });
    const element = document.createElement('div');
    await openSharedDashboard(link, element, base);
    // With no title found, the fallback label serves as heading and image text, and the details
    // line carries it alone, without the separator.
    expect(element.querySelector('.doc-title')!.textContent).toBe('Shared dashboard (read-only)');
    expect(element.querySelector('p.muted')!.textContent).toBe('Shared dashboard (read-only)');
    expect(element.querySelector('img')!.getAttribute('alt')).toBe('Shared dashboard (read-only)');
  });

  it('follows up to three redirects on the share host, relative ones included', async () => {
    const fake = serve({
      [link]: { status: 301, location: '/s/one' },
      [`${base}/s/one`]: { status: 302, location: 'two' },
      [`${base}/s/two`]: { status: 307, location: `${base}/final` },
      [`${base}/final`]: { status: 200, body: dashboard },
    });
    await openSharedDashboard(link, document.createElement('div'), base);
    // The first request plus three redirects make four. The relative "two" is resolved against the
    // address that sent it, /s/one, and so becomes /s/two.
    expect(requested(fake)).toEqual([link, `${base}/s/one`, `${base}/s/two`, `${base}/final`]);
  });

  // The message tells which check stopped the opening. After three redirects the loop ends, so the
  // 303 is reported as a plain status although it names a location. The 503 carries a valid
  // dashboard, which shows that the status is judged before the body. A page with only remote
  // images counts as having none, hence the same message as for a link that is gone.
  it.each([
    [
      'a fourth redirect',
      {
        [link]: { status: 302, location: '/1' },
        [`${base}/1`]: { status: 302, location: '/2' },
        [`${base}/2`]: { status: 302, location: '/3' },
        [`${base}/3`]: { status: 303, location: '/4' },
      },
      'http 303',
    ],
    [
      'a redirect to another host',
      { [link]: { status: 302, location: 'https://elsewhere.test/s/x' } },
      'That is not a Lumarin share link.',
    ],
    [
      'a redirect to a host that begins with the share host',
      { [link]: { status: 302, location: 'http://share.test.evil/s/x' } },
      'That is not a Lumarin share link.',
    ],
    ['a redirect without a location', { [link]: { status: 302 } }, 'http 302'],
    ['404', { [link]: { status: 404 } }, 'This link was switched off or has expired.'],
    ['410', { [link]: { status: 410 } }, 'This link was switched off or has expired.'],
    [
      '410 after a redirect',
      { [link]: { status: 302, location: '/gone' }, [`${base}/gone`]: { status: 410 } },
      'This link was switched off or has expired.',
    ],
    ['another status', { [link]: { status: 503, body: dashboard } }, 'http 503'],
    [
      'a page whose images are all remote',
      { [link]: { status: 200, body: '<h1>x</h1><img src="https://cdn.test/a.png">' } },
      'This link was switched off or has expired.',
    ],
  ])('rejects %s', async (_, pages, message) => {
    const fake = serve(pages);
    const element = document.createElement('div');
    element.textContent = 'before';
    await expect(openSharedDashboard(link, element, base)).rejects.toThrow(message);
    // The element is replaced only after the page has been fetched and found to hold an image, so
    // a rejection leaves its content alone.
    expect(element.textContent).toBe('before');
    // The slash after the base matters: without it, a host that merely begins with the share
    // host's name would pass.
    expect(requested(fake).every((url) => String(url).startsWith(`${base}/`))).toBe(true);
  });

  it('refuses a text that is not a share link without a request', async () => {
    const fake = serve({});
    // One trailing slash is enough to make the link unrecognised. The identifier is checked before
    // fetching, so the host records no call.
    await expect(openSharedDashboard(`${link}/`, document.createElement('div'), base)).rejects.toThrow(
      'That is not a Lumarin share link.',
    );
    expect(fake.callsOf('http')).toHaveLength(0);
  });

  it('passes on the message of a failing bridge call', async () => {
    // Installed directly because the handler has to throw instead of answering from a table;
    // assigning the shared variable still gets it removed afterwards.
    host = installFakeHost();
    host.handle('http', () => {
      throw new Error('timeout');
    });
    await expect(openSharedDashboard(link, document.createElement('div'), base)).rejects.toThrow('timeout');
  });
});
