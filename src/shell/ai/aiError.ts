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

/** The message shown for a code; a code without a message of its own reads "Something went wrong: {code}". */
export function aiErrorText(code: string): string {
  const key = Object.hasOwn(messageKeys, code) ? messageKeys[code] : undefined;
  return key ? tr(key) : tr('error', { e: code });
}
