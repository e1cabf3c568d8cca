import './settings.css';
import type { DeviceInfo } from './bridgeTypes';
import { buildSettings } from './buildSettings';
import { deviceInfo } from './device';
import { makeElement } from './dom';
import { serviceMessage, userMessage } from './errors';
import { setLanguage, tr, type Language, type MessageKey } from './i18n';
import { loadSettings, saveSettings, type SettingsRecord, type Theme } from './settingsStore';
import { openSheet } from './dialogs';
import { showToast } from './toast';
import { checkForUpdate, showUpdateSheet, type UpdateOutcome } from './updates';
import { reviewAuthorMaxLength, reviewAuthorOf, saveReviewAuthor } from '../word/screen/reviewAuthor';

interface ChoiceOption<V extends string> {
  value: V;
  label: string;
}

/** The languages by their own names, the same in every UI language. */
const languageOptions: readonly ChoiceOption<Language>[] = [
  { value: 'en', label: 'English' },
  { value: 'hi', label: 'हिन्दी' },
  { value: 'th', label: 'ไทย' },
];

function segmentedChoice<V extends string>(
  name: string,
  options: readonly ChoiceOption<V>[],
  current: V,
  action: (value: V) => void,
): HTMLElement {
  return makeElement(
    'div',
    { class: 'seg', role: 'radiogroup', 'aria-label': name },
    ...options.map((option) =>
      makeElement('button', {
        id: `set-${name}-${option.value}`,
        type: 'button',
        role: 'radio',
        'aria-checked': option.value === current ? 'true' : 'false',
        'data-v': option.value,
        text: option.label,
        onclick: () => action(option.value),
      }),
    ),
  );
}

function switchControl(id: string, label: MessageKey, on: boolean, action: (on: boolean) => void): HTMLElement {
  const box = makeElement('input', { id, type: 'checkbox', checked: on });
  box.addEventListener('change', () => action(box.checked));
  return makeElement('label', { class: 'switch' }, box, makeElement('span', { text: tr(label) }));
}

interface AuthorField {
  element: HTMLElement;
  /** Stores the typed name when it differs from the stored one. */
  commit: () => Promise<void>;
}

/**
 * The name written into tracked changes and comments. It is stored when the field loses focus, on
 * Enter and when the sheet closes, so a name typed just before closing the sheet is kept.
 */
function authorField(current: string): AuthorField {
  const field = makeElement('input', {
    id: 'set-author',
    class: 'field',
    type: 'text',
    autocomplete: 'name',
    maxlength: reviewAuthorMaxLength,
    value: current,
    'aria-describedby': 'set-author-hint',
  });
  let stored = current;
  const commit = async (): Promise<void> => {
    if (field.value === stored) return;
    stored = await saveReviewAuthor(field.value).catch((error: unknown) => {
      showToast(userMessage(error, 'e_saveFailed'));
      return stored;
    });
    field.value = stored;
  };
  field.addEventListener('change', () => void commit());
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void commit();
  });
  const element = makeElement(
    'div',
    { class: 'author-row' },
    makeElement('label', { for: 'set-author', text: tr('authorName') }),
    field,
    makeElement('p', { id: 'set-author-hint', class: 'muted small', text: tr('authorHint') }),
  );
  return { element, commit };
}

function section(heading: MessageKey, ...content: HTMLElement[]): HTMLElement {
  return makeElement('section', null, makeElement('h3', { text: tr(heading) }), ...content);
}

/** Stores a change; a store that fails is reported, but the change still applies for this session. */
async function store(patch: Partial<SettingsRecord>): Promise<void> {
  await saveSettings(patch).catch((error: unknown) => showToast(userMessage(error, 'e_saveFailed')));
}

/** The status line's text for the outcome of a manual check. */
function checkStatusText(outcome: UpdateOutcome, installedVersion: string): string {
  if (outcome.state === 'ready' && outcome.m) return tr('updateReady', { v: outcome.m.version });
  if (outcome.state === 'bad') return tr('updateBad');
  if (outcome.state === 'error') return serviceMessage(outcome.err ?? '');
  return tr('upToDate', { v: installedVersion });
}

async function manualCheck(status: HTMLElement, button: HTMLButtonElement, installedVersion: string): Promise<void> {
  status.textContent = tr('thinking');
  button.disabled = true;
  const outcome = await checkForUpdate(true);
  button.disabled = false;
  status.textContent = checkStatusText(outcome, installedVersion);
  if (outcome.state === 'ready' && outcome.m) showUpdateSheet(outcome.m);
}

function deviceLine(info: DeviceInfo | null): string {
  const parts = [
    `${info?.model ?? ''} · Android ${info?.release ?? ''}`,
    buildSettings.makerName,
    buildSettings.makerWeb,
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

export interface SettingsOptions {
  /** Called after the language changed, so that the page draws its texts again. */
  onLanguageChange?: () => void;
}

/**
 * Opens the settings as a wide sheet. Every control stores its change at once; a change of language
 * or theme closes the sheet and opens it anew, so all its texts and controls are drawn again.
 */
export async function openSettings(options: SettingsOptions = {}): Promise<void> {
  const settings = await loadSettings();
  const info = await deviceInfo().catch(() => null);
  const version = info?.version ?? '';

  // A second tap while the first change is being stored must not open a second sheet.
  let changing = false;
  const reopen = (): void => {
    close();
    void openSettings(options);
  };
  const chooseLanguage = async (lang: Language): Promise<void> => {
    if (changing) return;
    changing = true;
    await store({ lang });
    setLanguage(lang);
    options.onLanguageChange?.();
    reopen();
  };
  const chooseTheme = async (theme: Theme): Promise<void> => {
    if (changing) return;
    changing = true;
    await store({ theme });
    document.body.dataset.theme = theme;
    reopen();
  };

  const status = makeElement('p', { id: 'upd-state', class: 'muted', text: tr('version', { v: version }) });
  const checkButton = makeElement('button', {
    id: 'btn-update',
    class: 'btn ghost',
    type: 'button',
    text: tr('checkUpdate'),
  });
  checkButton.addEventListener('click', () => void manualCheck(status, checkButton, version));
  const themeOptions: ChoiceOption<Theme>[] = [
    { value: 'dark', label: tr('dark') },
    { value: 'light', label: tr('light') },
  ];

  const author = authorField(reviewAuthorOf(settings));
  const content = makeElement(
    'div',
    { class: 'settings', id: 'settings' },
    section(
      'language',
      segmentedChoice('lang', languageOptions, settings.lang, (lang) => void chooseLanguage(lang)),
    ),
    section(
      'theme',
      segmentedChoice('theme', themeOptions, settings.theme, (theme) => void chooseTheme(theme)),
    ),
    section(
      'aiConsent',
      switchControl('set-ai', 'aiConsentOn', settings.ai === true, (on) => void store({ ai: on })),
      switchControl('set-crash', 'crash', settings.crash === true, (on) => void store({ crash: on })),
    ),
    section('review', author.element),
    section('updates', status, makeElement('div', { class: 'row' }, checkButton)),
    makeElement('p', { class: 'muted small device-line', text: deviceLine(info) }),
  );
  const close = openSheet(tr('settings'), content, { wide: true, onClose: () => void author.commit() });
}
