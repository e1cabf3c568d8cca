import { makeElement } from './dom';
import { tr } from './i18n';
import { icons } from './icons';
import { logoMark } from './logo';

export interface Frame {
  app: HTMLElement;
  /** The settings button in the header. */
  settingsButton: HTMLButtonElement;
  tabStrip: HTMLElement;
  view: HTMLElement;
}

/** Builds the page frame (header, tab strip, main view) and puts it into the body before the splash. */
export function buildFrame(onSettings: () => void): Frame {
  const tabStrip = makeElement('nav', { id: 'tabs', class: 'tabs', role: 'tablist' });
  const view = makeElement('main', { id: 'view' });
  const settingsButton = makeElement('button', {
    id: 'btn-settings',
    class: 'icon-btn',
    type: 'button',
    'aria-label': tr('settings'),
    html: icons.gear,
    onclick: onSettings,
  });
  const header = makeElement(
    'header',
    { class: 'top' },
    makeElement(
      'div',
      { class: 'brand', html: logoMark },
      makeElement('span', { class: 'brand-name' }, makeElement('b', { text: 'Quorvel' }), ' Suite'),
    ),
    settingsButton,
  );
  const app = makeElement('div', { id: 'app' }, header, tabStrip, view);
  const splash = document.getElementById('splash');
  if (splash) splash.before(app);
  else document.body.append(app);
  return { app, settingsButton, tabStrip, view };
}
