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
});
