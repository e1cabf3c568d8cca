// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileDashboardHtml, sampleShareId, SHARE_ID } from './sharePages.ts';
import { startServices, type Services } from './startServices.ts';

/**
 * Checks the sample share links against a running loopback server, then the hostile page builder
 * without one. The server is started once and shared; the tests only fetch from it and register
 * nothing, so they can run in any order.
 */
let services: Services;
beforeAll(async () => {
  services = await startServices();
});
afterAll(() => services.close());

/**
 * With `redirect: 'manual'` fetch hands back the redirect itself, so its status and location can
 * be checked hop by hop.
 */
const get = async (path: string) => {
  const response = await fetch(`${services.url}${path}`, { redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location'), text: await response.text() };
};

describe('sample share links', () => {
  it('are share identifiers', () => {
    // The last name exceeds the 36 characters left after `sample-`, so cutting is covered as well
    // as padding.
    for (const name of ['moved', 'chain-1', 'gone', 'hostile', 'a-name-far-too-long-to-fit-into-one-identifier'])
      expect(sampleShareId(name)).toMatch(SHARE_ID);
  });

  it('lead through four redirects on the share host to a dashboard', async () => {
    const statuses: number[] = [];
    let path = `/s/${sampleShareId('chain-1')}`;
    // The loop ends at the first answer without a location, which adds the closing 200 to the four
    // redirect statuses.
    for (;;) {
      const answer = await get(path);
      statuses.push(answer.status);
      if (!answer.location) break;
      path = answer.location;
    }
    expect(statuses).toEqual([301, 302, 307, 308, 200]);
  });

  it.each([
    ['moved', 302, `/s/${sampleShareId('dashboard')}`],
    ['off-host', 302, `https://elsewhere.invalid/s/${sampleShareId('dashboard')}`],
    ['gone', 410, null],
    ['missing', 404, null],
    ['broken', 500, null],
  ])('%s answers %d', async (name, status, location) => {
    expect(await get(`/s/${sampleShareId(name)}`)).toMatchObject({ status, location });
  });

  it('serve a hostile page whose only inline images are its two charts', async () => {
    const answer = await get(`/s/${sampleShareId('hostile')}`);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<script>');
    // The pattern accepts PNG data only, so the page's inline SVG source is not counted.
    expect([...answer.text.matchAll(/src="(data:image\/png;base64,[A-Za-z0-9+/=]+)"/g)]).toHaveLength(2);
  });
});

describe('hostileDashboardHtml', () => {
  it('points every outside resource at the given base', () => {
    const html = hostileDashboardHtml('http://remote.test');
    for (const path of ['/remote.png', '/script.js', '/style.css', '/frame.html', '/background.png'])
      expect(html).toContain(`http://remote.test${path}`);
  });
});
