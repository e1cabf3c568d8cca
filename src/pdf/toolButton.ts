import { makeElement } from '../shell/dom';
import { icons, type IconName } from '../shell/icons';

/** A toolbar button: the icon above its label; the label also names the button for assistive technology. */
export function toolButton(icon: IconName, label: string, action: () => void, id: string): HTMLButtonElement {
  return makeElement(
    'button',
    { class: 'tool', type: 'button', id, 'aria-label': label, onclick: () => action() },
    makeElement('span', { class: 'ico', html: icons[icon] }),
    makeElement('span', { class: 'lbl', text: label }),
  );
}
