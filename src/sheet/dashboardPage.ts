import { cutText } from './cutText';

/** What the dashboard view shows of a shared page. */
export interface DashboardPage {
  /** Trimmed, at most 200 characters; empty when the page has none. */
  title: string;
  /** The first 3 detail texts joined by " · ", at most 300 characters. */
  detail: string;
  /** The page's inline images, in document order. */
  images: string[];
}

const ACCEPTED_IMAGE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;

/** True for an image source that is inline Base64 data of a PNG, JPEG or WebP picture. */
export function isAcceptedImage(source: string): boolean {
  return ACCEPTED_IMAGE.test(source);
}

/**
 * Reads a shared page as an inert document: the parser runs none of its scripts, fires none of
 * its handlers and fetches none of its resources, and only texts and inline image data leave it.
 */
export function readDashboardPage(html: string): DashboardPage {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const images: string[] = [];
  for (const image of Array.from(page.querySelectorAll('img'))) {
    const source = image.getAttribute('src') ?? '';
    if (isAcceptedImage(source)) images.push(source);
  }
  const heading = page.querySelector('h1')?.textContent?.trim() ?? '';
  const title = cutText(heading !== '' ? heading : page.title.trim(), 200);
  const details = Array.from(page.querySelectorAll('p, time, small'))
    .map((element) => (element.textContent ?? '').trim())
    .filter((text) => text !== '')
    .slice(0, 3);
  return { title, detail: cutText(details.join(' · '), 300), images };
}
