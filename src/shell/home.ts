/*
 * Builds the home screen from a fixed table of app cards, two large buttons and the recent files.
 * Drawing waits for the recent list, builds the whole section anew and swaps it into the frame's
 * view in one call, so this module keeps no elements between drawings. The workspace is handed on
 * to the click actions, which lead to the file picker or the share link dialog.
 */
import { makeElement } from './dom';
import { tr, type MessageKey } from './i18n';
import { icons, type IconName } from './icons';
import { pickAndOpen } from './openFile';
import { listRecents, type RecentEntry } from './recents';
import { showShareLinkDialog } from './shareLinkDialog';
import { showToast } from './toast';
import type { Workspace } from './workspace';

interface HomeCard {
  name: string;
  icon: IconName;
  title: MessageKey;
  blurb: MessageKey;
  /** A card whose app is not there yet says so on its face. */
  comingLater?: boolean;
  action: (workspace: Workspace) => void;
}

/**
 * The PDF, Word and Excel cards run the same picker and pass it no file kind, so `pickAndOpen` is
 * not told which card was pressed.
 */
const cards: readonly HomeCard[] = [
  { name: 'pdf', icon: 'pdf', title: 'pdf', blurb: 'pdfBlurb', action: (workspace) => void pickAndOpen(workspace) },
  { name: 'word', icon: 'word', title: 'word', blurb: 'wordBlurb', action: (workspace) => void pickAndOpen(workspace) },
  {
    name: 'excel',
    icon: 'excel',
    title: 'excel',
    blurb: 'excelBlurb',
    action: (workspace) => void pickAndOpen(workspace),
  },
  {
    name: 'halvorn',
    icon: 'desk',
    title: 'halvorn',
    blurb: 'halvornBlurb',
    comingLater: true,
    action: () => showToast(tr('halvornSoon'), 5000),
  },
];

/**
 * The card's name ends up in both id and class: `excel` gives `card-excel` and `mod-excel`.
 * Without `comingLater` the last child is undefined instead of a badge.
 */
function cardButton(workspace: Workspace, card: HomeCard): HTMLElement {
  return makeElement(
    'button',
    { id: `card-${card.name}`, class: `card mod-${card.name}`, type: 'button', onclick: () => card.action(workspace) },
    makeElement('span', { class: 'card-icon', html: icons[card.icon] }),
    makeElement('b', { text: tr(card.title) }),
    makeElement('span', { class: 'muted', text: tr(card.blurb) }),
    card.comingLater && makeElement('span', { class: 'card-badge', text: tr('notYet') }),
  );
}

function largeButton(
  id: string,
  kind: 'primary' | 'ghost',
  icon: IconName,
  label: MessageKey,
  action: () => void,
): HTMLElement {
  return makeElement(
    'button',
    { id, class: `btn big ${kind}`, type: 'button', onclick: action },
    makeElement('span', { class: 'btn-icon', html: icons[icon] }),
    tr(label),
  );
}

/**
 * Draws the home screen with the current recent list, scrolled to its top; does nothing unless
 * home is on screen. The recent files are a plain list: the host cannot reopen a file by name.
 */
export async function drawHome(workspace: Workspace, recentsRead?: Promise<RecentEntry[]>): Promise<void> {
  if (workspace.view !== 'home') return;
  // A caller that has already started reading the list passes its promise; otherwise the read
  // starts here.
  const recents = await (recentsRead ?? listRecents());
  // The user may have left home during the wait; without this second check the late drawing would
  // replace the view they went to.
  if (workspace.view !== 'home') return;
  const recentBlock =
    recents.length > 0
      ? makeElement(
          'ul',
          { class: 'recent' },
          ...recents.map((entry) =>
            makeElement(
              'li',
              null,
              makeElement('span', { class: `dot ${entry.mod}`, 'aria-hidden': 'true' }),
              makeElement('span', { class: 'recent-name', text: entry.name }),
            ),
          ),
        )
      : makeElement('p', { class: 'muted', text: tr('noRecent') });
  const home = makeElement(
    'section',
    { id: 'home', class: 'home' },
    makeElement('h1', { text: 'PDF · Word · Excel · Halvorn' }),
    makeElement('p', { class: 'muted', text: tr('dropHint') }),
    makeElement('div', { class: 'cards' }, ...cards.map((card) => cardButton(workspace, card))),
    makeElement(
      'div',
      { class: 'row actions' },
      largeButton('btn-open', 'primary', 'folder', 'openFrom', () => void pickAndOpen(workspace)),
      largeButton('btn-link', 'ghost', 'link', 'shareLink', () => showShareLinkDialog(workspace)),
    ),
    makeElement('h2', { text: tr('recent') }),
    recentBlock,
  );
  workspace.frame.view.replaceChildren(home);
  // The view element outlives its content, so an earlier scroll position could otherwise carry
  // over.
  workspace.frame.view.scrollTop = 0;
}
