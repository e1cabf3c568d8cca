import { tr, type MessageKey } from '../i18n';

/**
 * A failed AI request. `code` (also the message) is a short code: "consent", "too_large" and
 * "network" from the client, the service's own codes, or "http_" and the status.
 */
export class AiError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(code);
    this.name = 'AiError';
    this.code = code;
  }
}

const messageKeys: Readonly<Record<string, MessageKey>> = {
  too_large: 'e_too_large',
  network: 'e_network',
  quota_exceeded: 'e_quota',
  rate_limited: 'e_rate',
  ai_unavailable: 'e_ai',
  disabled: 'e_ai',
  ai_timeout: 'e_timeout',
  ai_refused: 'e_refused',
};

/**
 * The message shown for a code; a server failure reads as the service being busy, and any other
 * code without a message of its own as an answer that did not come. The code itself is no sentence
 * for a user: it stays with the error.
 */
export function aiErrorText(code: string): string {
  const key = Object.hasOwn(messageKeys, code) ? messageKeys[code] : undefined;
  if (key) return tr(key);
  return tr(/^http_5\d\d$/.test(code) ? 'e_ai' : 'e_aiFailed');
}
