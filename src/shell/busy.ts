import { makeElement } from './dom';

let busyElement: HTMLElement | null = null;
let busyText: HTMLElement | null = null;

/** Shows or hides the full-screen busy overlay; the text is replaced on every call. */
export function setBusy(on: boolean, text = ''): void {
  if (!busyElement || !busyElement.isConnected) {
    busyText = makeElement('div', { class: 'busy-text' });
    busyElement = makeElement(
      'div',
      { id: 'busy', class: 'busy', 'aria-live': 'polite' },
      makeElement('div', { class: 'spinner', 'aria-hidden': 'true' }),
      busyText,
    );
    document.body.append(busyElement);
  }
  if (busyText) busyText.textContent = text;
  busyElement.classList.toggle('show', on);
  busyElement.setAttribute('aria-busy', on ? 'true' : 'false');
}

/** True while the busy overlay is shown. */
export function busyShown(): boolean {
  return busyElement?.isConnected === true && busyElement.classList.contains('show');
}
