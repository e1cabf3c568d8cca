/*
 * Drives the ask sheet through the page's elements, with a fake host answering its requests.
 * `open` sets up the host and its canned answer, shows the sheet for the shared `table`, and hands
 * back an `ask` that types a question, clicks and waits for the outcome. Tests then read either
 * the request that the host recorded or the elements in the output area. The host and the page are
 * shared state, cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../test/fakeHost';
import { closeTopSheet } from '../shell/dialogs';
import { showAskDataSheet } from './askDataSheet';
import type { SheetTable } from './sheetTable';

let host: FakeHost | undefined;
// The sheet's elements are looked up by fixed ids in the whole document, so elements left by one
// test could be found by the next.
afterEach(() => {
  host?.remove();
  document.body.replaceChildren();
});

/**
 * Every third row from the first is North: 15 rows that sum to 315000. The other 30 are South and
 * sum to 675000. With 45 rows the table is larger than the 20-row sample, so totals taken from the
 * sample alone would differ.
 */
const table: SheetTable = {
  name: 'Sales',
  head: ['Region', 'Sales'],
  rows: Array.from({ length: 45 }, (_, i) => [i % 3 === 0 ? 'North' : 'South', i * 1000]),
};

async function open(answer: { status: number; body: unknown }) {
  // The loop has no body: each call closes one sheet, until the call reports that none was left to
  // close.
  while (closeTopSheet());
  host = installFakeHost();
  host.prefs.set('settings', JSON.stringify({ ai: true }));
  // A string body goes out as it stands and anything else as JSON. The handler is in place before
  // the sheet is shown, so no question can be asked without it.
  host.handle('http', () => ({
    status: answer.status,
    body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
    location: '',
  }));
  showAskDataSheet(table);
  const output = document.getElementById('xl-ask-out')!;
  // The answer arrives asynchronously after the click, so the wait polls until the output no
  // longer shows the progress text. A failed request ends the wait too, as its message replaces
  // that text.
  const ask = async (question: string): Promise<void> => {
    document.querySelector<HTMLTextAreaElement>('#xl-ask-q')!.value = question;
    document.getElementById('xl-ask-go')!.click();
    await vi.waitFor(() => expect(output.textContent).not.toBe('Thinking…'));
  };
  return { host, output, ask };
}

/**
 * Reads the latest request only. It throws when no request was made, which fails the test that
 * expected one.
 */
const sentRequest = (fake: FakeHost) =>
  JSON.parse(String(fake.callsOf('http').at(-1)!.args.body)) as {
    app: string;
    task: string;
    payload: Record<string, unknown>;
  };

describe('the ask-your-data sheet', () => {
  it('is a wide sheet with the question field, the Ask button and the output area', async () => {
    await open({ status: 200, body: { ok: true, result: {} } });
    const sheet = document.querySelector('.sheet.wide')!;
    expect(sheet.getAttribute('aria-label')).toBe('Ask your data');
    expect(sheet.querySelector<HTMLTextAreaElement>('textarea#xl-ask-q')).toMatchObject({
      rows: 3,
      placeholder: 'Type a question…',
    });
    expect(sheet.querySelector('.row.end #xl-ask-go.btn.primary')!.textContent).toBe('Ask');
    expect(sheet.querySelector('#xl-ask-out.ai-out')).not.toBeNull();
  });

  it('does nothing while the question is blank', async () => {
    const sheet = await open({ status: 200, body: { ok: true, result: {} } });
    document.querySelector<HTMLTextAreaElement>('#xl-ask-q')!.value = '  \n';
    document.getElementById('xl-ask-go')!.click();
    // That nothing is sent cannot be waited for, so the test gives a request 20 ms to turn up
    // before it counts the calls.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheet.host.callsOf('http')).toHaveLength(0);
    expect(sheet.output.textContent).toBe('');
  });

  it('sends column types and the sample, then shows heading, explanation, bars and the table computed from every row', async () => {
    // `groupBy` and `y` name columns of `table` by their headings, and the answer holds no
    // figures: those shown have to be worked out from the rows.
    const spec = {
      title: 'Sales by region',
      explanation: 'Summed per region.',
      groupBy: 'Region',
      y: ['Sales'],
      agg: 'sum',
    };
    const sheet = await open({ status: 200, body: { ok: true, result: spec } });
    await sheet.ask(' Which region sells most? ');
    const request = sentRequest(sheet.host);
    expect([request.app, request.task]).toEqual(['lumarin', 'lumarin.ask']);
    expect(request.payload).toMatchObject({
      question: 'Which region sells most?',
      columns: [
        { name: 'Region', type: 'text' },
        { name: 'Sales', type: 'number' },
      ],
    });
    // 45 rows give a step of 2, so the sample takes rows 0, 2, 4 and so on to 38 and stops at 20.
    expect(request.payload.rows).toHaveLength(20);

    const out = sheet.output;
    expect(out.querySelector('h3')!.textContent).toBe('Sales by region');
    expect(out.querySelector('p.muted')!.textContent).toBe('Summed per region.');
    // South comes first although the first row is North, as its sum is the larger one.
    expect([...out.querySelectorAll('.bars .bar-k')].map((label) => label.textContent)).toEqual(['South', 'North']);
    // The expected sums are taken from all 45 rows of the table, not from the sample that was
    // sent.
    const north = table.rows.filter((row) => row[0] === 'North').reduce((sum, row) => sum + (row[1] as number), 0);
    const south = table.rows.filter((row) => row[0] === 'South').reduce((sum, row) => sum + (row[1] as number), 0);
    const cells = [...out.querySelectorAll('#xl-ask-table tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    // The Indian format groups digits as 6,75,000 for South and 3,15,000 for North.
    expect(cells).toEqual([
      ['Region', 'sum(Sales)'],
      ['South', new Intl.NumberFormat('en-IN').format(south)],
      ['North', new Intl.NumberFormat('en-IN').format(north)],
    ]);
    expect(out.querySelector('#xl-ask-table td.num')).not.toBeNull();
  });

  it('shows the error message of a failed request', async () => {
    // The HTTP status is 200 here: the failure is told by `ok` in the body, and its error code
    // becomes a readable message.
    const sheet = await open({ status: 200, body: { ok: false, error: 'quota_exceeded' } });
    await sheet.ask('anything');
    expect(sheet.output.textContent).toBe("Today's AI limit is used. It resets at midnight.");
  });

  it('shows an answer that is not a query description as every column of every row, up to 50', async () => {
    const sheet = await open({ status: 200, body: { ok: true, result: 'no idea' } });
    await sheet.ask('anything');
    // The heading element is present even without a title, and is then empty.
    expect(sheet.output.querySelector('h3')!.textContent).toBe('');
    expect(sheet.output.querySelectorAll('#xl-ask-table th')).toHaveLength(2);
    // 45 rows are below the limit of 50, so the whole table appears.
    expect(sheet.output.querySelectorAll('#xl-ask-table tbody tr')).toHaveLength(45);
  });
});
