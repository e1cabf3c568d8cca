import { makeElement, type Child } from '../dom';
import { errorText } from '../errors';
import { tr } from '../i18n';
import { AiError, aiErrorText } from './aiError';

/** The output area of an AI screen: announced politely, line breaks of the text kept. */
export function makeAiOutput(id: string): HTMLElement {
  return makeElement('div', { id, class: 'ai-out', 'aria-live': 'polite' });
}

/**
 * Runs one AI request into its output area: "Thinking…" while it waits, then what `show` builds
 * from the result. A declined consent leaves the area empty; any other failure, in the request
 * or in `show`, shows its message. Resolves true when the result was shown. Requests running at
 * once each write when they end, so the area shows the answer that arrives last.
 */
export async function runInAiOutput<T>(
  output: HTMLElement,
  request: () => Promise<T>,
  show: (result: T) => Child | Child[],
): Promise<boolean> {
  output.replaceChildren(tr('thinking'));
  try {
    const shown = show(await request());
    output.replaceChildren(
      ...(Array.isArray(shown) ? shown : [shown]).filter((child): child is Node | string => !!child),
    );
    return true;
  } catch (error) {
    if (error instanceof AiError && error.code === 'consent') output.replaceChildren();
    else output.replaceChildren(aiErrorText(error instanceof AiError ? error.code : errorText(error)));
    return false;
  }
}
