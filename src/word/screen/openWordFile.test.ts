import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleTab } from '../../shell/modules';
import { installFakeHost, type FakeHost } from '../../test/fakeHost';
import { makeImportedDocument } from '../model/importedDocument';
import type { ScreenImport } from './importWordFile';
import { openWordFile } from './openWordFile';
import { wordWarmMark } from './warmWordScreen';

// The conversion as the worker would run it: started by the test's call, ended when the test says.
const conversion = vi.hoisted(() => ({
  starts: 0,
  inWorker: true,
  end: (_outcome: ScreenImport | Error) => undefined as void,
}));

vi.mock('./importWordFile', async (importActual) => ({
  ...(await importActual<typeof import('./importWordFile')>()),
  startScreenImport: () => {
    conversion.starts += 1;
    const result = new Promise<ScreenImport>((resolve, reject) => {
      conversion.end = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
    return { result, inWorker: conversion.inWorker };
  },
}));

let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
  document.body.replaceChildren();
  performance.clearMarks(wordWarmMark);
  conversion.starts = 0;
  conversion.inWorker = true;
});

afterEach(() => host.remove());

const converted: ScreenImport = {
  record: makeImportedDocument(
    { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'converted' }] }] },
    'report',
  ),
  pieces: null,
};

function tabElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

const tabHandle = (pageInUse: boolean): ModuleTab => ({
  setCloseGuard: () => undefined,
  onClose: () => undefined,
  pageInUse: () => pageInUse,
});

const warmedUp = (): boolean => performance.getEntriesByName(wordWarmMark).length > 0;
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

describe('openWordFile', () => {
  it.each([
    ['the page is free while the worker converts: the screen readies its editor meanwhile', true, false, true],
    ['the page is wanted elsewhere: nothing is done ahead', true, true, false],
    ['the conversion runs on the page itself: nothing is done ahead', false, false, false],
  ])('%s', async (_, inWorker, pageInUse, warms) => {
    conversion.inWorker = inWorker;
    const element = tabElement();
    const opening = openWordFile('report.docx', new Uint8Array([80, 75, 3, 4]), element, tabHandle(pageInUse));
    // the conversion starts before the screen's code is even loaded
    expect(conversion.starts).toBe(1);
    for (let wait = 0; wait < 100 && warms && !warmedUp(); wait++) await settle();
    await settle();
    expect(warmedUp()).toBe(warms);
    expect(element.childElementCount).toBe(0);

    conversion.end(converted);
    await opening;
    expect(element.querySelector('.mod.word')?.getAttribute('data-ready')).toBe('1');
    expect(element.querySelector('.pn-doc')?.textContent).toBe('converted');
    expect(conversion.starts).toBe(1);
  });

  it('stops readying the editor once the conversion is done, and shows the document', async () => {
    const element = tabElement();
    const opening = openWordFile('report.docx', new Uint8Array([80, 75, 3, 4]), element, tabHandle(false));
    conversion.end(converted);
    await opening;
    expect(warmedUp()).toBe(false);
    expect(element.querySelector('.pn-doc')?.textContent).toBe('converted');
  });

  it("rejects with the conversion's message and builds nothing, though the screen loaded meanwhile", async () => {
    const element = tabElement();
    const opening = openWordFile('report.docx', new Uint8Array([80, 75, 3, 4]), element, tabHandle(false));
    conversion.end(new Error('The file is not a Word document.'));
    await expect(opening).rejects.toThrow('The file is not a Word document.');
    expect(element.childElementCount).toBe(0);
  });
});
