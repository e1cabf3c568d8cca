/*
 * Follows the import worker that is started before any file is opened, from its start through
 * handover, failure and sample run. The global `Worker` is replaced by a fake that logs its
 * messages, and a real workspace and tabs run against it. The workspace holds the worker until a
 * tab takes it or it fails, so each test acts through a tab or the worker and then looks at both
 * sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildFrame } from './frame';
import { prestartImportWorker, warmImportWorker } from './modules';
import { addTab, moduleTabOf } from './tabs';
import { createWorkspace } from './workspace';

/** A worker that records what it is sent and whether it was ended; its events come from the test. */
class FakeWorker extends EventTarget {
  /**
   * The code under test constructs the worker itself, so this list is how a test gets hold of it.
   */
  static made: FakeWorker[] = [];
  sent: unknown[] = [];
  ended = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.ended = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `prestarted` reads the first entry, so a worker left from an earlier test would be returned in
  // place of the new one.
  FakeWorker.made = [];
  document.body.replaceChildren();
});

async function prestarted() {
  // Has to come before the prestart, which constructs its worker from the global.
  vi.stubGlobal('Worker', FakeWorker);
  const workspace = createWorkspace(buildFrame(() => undefined));
  await prestartImportWorker(workspace);
  const [worker] = FakeWorker.made;
  return { workspace, worker: worker! };
}

describe('the import worker started ahead', () => {
  it('loads its code at once, and is handed over once, to the first tab that asks', async () => {
    const { workspace, worker } = await prestarted();
    expect(worker.sent).toEqual([{ warm: 'code' }]);
    const first = moduleTabOf(workspace, addTab(workspace, 'a.docx', 'word'));
    const second = moduleTabOf(workspace, addTab(workspace, 'b.docx', 'word'));
    expect(first.takeWarmWorker?.()).toBe(worker);
    expect(first.takeWarmWorker?.()).toBeNull();
    expect(second.takeWarmWorker?.()).toBeNull();
  });

  it.each([
    ['before a document takes it: dropped and ended, so no import waits on it', false, true],
    ['once a document has taken it: left to that import', true, false],
  ])('fails %s', async (_, taken, dropped) => {
    const { workspace, worker } = await prestarted();
    if (taken) moduleTabOf(workspace, addTab(workspace, 'a.docx', 'word')).takeWarmWorker?.();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in both rows.
    const failure = new Event('error', { cancelable: true });
    worker.dispatchEvent(failure);
    expect(worker.ended).toBe(dropped);
    expect(failure.defaultPrevented).toBe(dropped);
    expect(workspace.warmImportWorker).toBeNull();
  });

  it('runs the sample when told to, only while no document has taken it', async () => {
    const { workspace, worker } = await prestarted();
    await warmImportWorker(workspace);
    expect(worker.sent).toEqual([{ warm: 'code' }, { warm: 'sample' }]);
    moduleTabOf(workspace, addTab(workspace, 'a.docx', 'word')).takeWarmWorker?.();
    await warmImportWorker(workspace);
    // Taking the worker emptied the workspace's field, so the second call finds nothing to send
    // to.
    expect(worker.sent).toHaveLength(2);
  });

  it('is none where the page cannot start workers', async () => {
    const workspace = createWorkspace(buildFrame(() => undefined));
    await prestartImportWorker(workspace);
    expect(workspace.warmImportWorker).toBeNull();
  });
});
