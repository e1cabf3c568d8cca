import { endpoints } from '../device';
import { tr } from '../i18n';
import { loadSettings, saveSettings } from '../settingsStore';
import { confirmSheet } from '../dialogs';

let pendingQuestion: Promise<boolean> | null = null;

/** The host name of the AI service, as the consent text names it. */
async function aiHostName(): Promise<string> {
  const base = (await endpoints()).ai;
  try {
    return new URL(base).hostname;
  } catch {
    return base;
  }
}

async function askForConsent(): Promise<boolean> {
  const host = await aiHostName();
  const allowed = await confirmSheet(
    tr('consentTitle'),
    tr('consentBody', { host }),
    tr('consentYes'),
    tr('consentNo'),
  );
  // The kept record holds the answer even when the host fails to store it: it counts for this session.
  await saveSettings({ ai: allowed }).catch(() => undefined);
  return allowed;
}

/**
 * True when the user allows AI use: at once when allowed before, otherwise after asking in the
 * consent sheet, whose answer is stored (closing the sheet counts as "Not now"). A user who
 * declined is asked again next time. Requests that need consent while the sheet is open share it.
 */
export async function ensureAiConsent(): Promise<boolean> {
  if ((await loadSettings()).ai === true) return true;
  pendingQuestion ??= askForConsent().finally(() => {
    pendingQuestion = null;
  });
  return pendingQuestion;
}
