import { makeElement } from './dom';

let toastElement: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one line in the page's single toast; a new toast replaces the text and restarts the timer. */
export function showToast(text: string, duration = 3200): void {
  if (!toastElement || !toastElement.isConnected) {
    toastElement = makeElement('div', { id: 'toast', class: 'toast', role: 'status', 'aria-live': 'polite' });
    document.body.append(toastElement);
  }
  toastElement.textContent = text;
  toastElement.classList.add('show');
  clearTimeout(hideTimer);
  const shown = toastElement;
  hideTimer = setTimeout(() => shown.classList.remove('show'), duration);
}

/** Takes the toast away at once: the user has moved on (another screen, a sheet opening). */
export function hideToast(): void {
  clearTimeout(hideTimer);
  toastElement?.classList.remove('show');
}
