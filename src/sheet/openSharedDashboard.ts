import './share.css';
import { makeElement } from '../shell/dom';
import { httpRequest } from '../shell/http';
import { tr } from '../shell/i18n';
import type { HttpAnswer } from '../shell/bridgeTypes';
import { readDashboardPage } from './dashboardPage';
import { redirectTarget, shareLinkId } from './shareLink';

const REDIRECTS_FOLLOWED = 3;
const REQUEST_TIMEOUT_MS = 30000;

const getPage = (url: string): Promise<HttpAnswer> =>
  httpRequest(url, { method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS });

/** Fetches the page of a share identifier, following at most 3 redirects that stay on the share host. */
async function fetchSharePage(id: string, shareBase: string): Promise<string> {
  let url = `${shareBase}/s/${id}`;
  let answer = await getPage(url);
  for (
    let redirects = 0;
    redirects < REDIRECTS_FOLLOWED && answer.status >= 300 && answer.status <= 399 && answer.location;
    redirects++
  ) {
    const next = redirectTarget(answer.location, url, shareBase);
    if (next === null) throw new Error(tr('badLink'));
    url = next;
    answer = await getPage(url);
  }
  if (answer.status === 404 || answer.status === 410) throw new Error(tr('linkGone'));
  if (answer.status !== 200) throw new Error(`http ${answer.status}`);
  return answer.body;
}

/**
 * Shows a shared dashboard in the tab element: its title, a line of details and its charts as
 * still images. Nothing of the page runs and nothing is loaded from elsewhere; only inline image
 * data is shown. Rejects with a message fit to show when the link is not a share link, leaves
 * the share host, is gone, or the page holds no image.
 */
export async function openSharedDashboard(link: string, element: HTMLElement, shareBase: string): Promise<void> {
  const id = shareLinkId(link, shareBase);
  if (id === null) throw new Error(tr('badLink'));
  const page = readDashboardPage(await fetchSharePage(id, shareBase));
  if (page.images.length === 0) throw new Error(tr('linkGone'));
  const title = page.title || tr('sharedDash');
  element.replaceChildren(
    makeElement(
      'div',
      { class: 'mod share', 'data-ready': '1' },
      makeElement('div', { class: 'doc-title', text: title }),
      makeElement('p', {
        class: 'muted',
        text: page.detail ? `${tr('sharedDash')} · ${page.detail}` : tr('sharedDash'),
      }),
      ...page.images.map((source) => makeElement('img', { class: 'snap', src: source, alt: title })),
    ),
  );
}
