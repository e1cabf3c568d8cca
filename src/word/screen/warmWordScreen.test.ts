import { describe, expect, it } from 'vitest';
import { warmWordScreen, wordWarmMark } from './warmWordScreen';

describe('warmWordScreen', () => {
  it('runs the editor once out of sight and leaves the page as it found it', async () => {
    document.body.innerHTML = '<main id="view"><p>home</p></main>';
    const before = { head: document.head.innerHTML, body: document.body.innerHTML };
    performance.clearMarks(wordWarmMark);
    await warmWordScreen();
    expect({ head: document.head.innerHTML, body: document.body.innerHTML }).toEqual(before);
    expect(performance.getEntriesByName(wordWarmMark)).toHaveLength(1);
  });

  it('does nothing once a document is on screen, whose own editor has run the code', async () => {
    document.body.innerHTML = '<main id="view"><div class="mod word"></div></main>';
    const head = document.head.innerHTML;
    performance.clearMarks(wordWarmMark);
    await warmWordScreen();
    expect(document.head.innerHTML).toBe(head);
    expect(performance.getEntriesByName(wordWarmMark)).toHaveLength(0);
  });
});
