import { makeElement } from './dom';
import { tr } from './i18n';
import { icons } from './icons';
import { logoMark } from './logo';
import { openSettings } from './settingsSheet';

export interface Frame {
  app: HTMLElement;
  tabStrip: HTMLElement;
  view: HTMLElement;
}

let frame: Frame | null = null;

/** The page frame (header, tab strip, main view), built on first use and appended to the body. */
export function pageFrame(): Frame {
  if (frame && frame.app.isConnected) return frame;
  const tabStrip = makeElement('nav', { id: 'tabs', class: 'tabs', role: 'tablist' });
  const view = makeElement('main', { id: 'view' });
  const header = makeElement(
    'header',
    { class: 'top' },
    makeElement(
      'div',
      { class: 'brand', html: logoMark },
      makeElement('span', { class: 'brand-name' }, makeElement('b', { text: 'Quorvel' }), ' Suite'),
    ),
    makeElement('button', {
      id: 'btn-settings',
      class: 'icon-btn',
      type: 'button',
      'aria-label': tr('settings'),
      html: icons.gear,
      onclick: () => void openSettings(),
    }),
  );
  const app = makeElement('div', { id: 'app' }, header, tabStrip, view);
  const splash = document.getElementById('splash');
  if (splash) splash.before(app);
  else document.body.append(app);
  frame = { app, tabStrip, view };
  return frame;
}
