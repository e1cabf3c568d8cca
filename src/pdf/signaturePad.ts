import { makeElement } from '../shell/dom';
import { userMessage } from '../shell/errors';
import { tr } from '../shell/i18n';
import { openSheet } from '../shell/dialogs';
import { showToast } from '../shell/toast';
import { placeSignature } from './placeSignature';
import type { PdfView } from './pdfView';
import { drawTypedName, loadSignatureFaces } from './typedSignature';

const padWidth = 900;
const padHeight = 360;
const placeHintToast = 5000;
const inkColour = '#0b1a6b';

function canvasBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) reject(new Error('The signature could not be read.'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * Waits for the tap that places the signature. Taps outside a page pass on untouched (the
 * toolbar still works); the first tap inside a page is taken and ends the waiting.
 */
function startPlacing(view: PdfView, png: Uint8Array): void {
  view.stopPlacing?.();
  const root = view.root;
  const onTap = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.page') : null;
    if (!target || !root.contains(target)) return;
    event.stopPropagation();
    event.preventDefault();
    stop();
    const rect = target.getBoundingClientRect();
    const fx = rect.width ? (event.clientX - rect.left) / rect.width : 0.5;
    const fy = rect.height ? (event.clientY - rect.top) / rect.height : 0.5;
    void placeSignature(
      view,
      Number(target.dataset.n),
      Math.min(Math.max(fx, 0), 1),
      Math.min(Math.max(fy, 0), 1),
      png,
    );
  };
  const stop = (): void => {
    root.removeEventListener('click', onTap, true);
    root.classList.remove('placing');
    if (view.stopPlacing === stop) view.stopPlacing = null;
  };
  view.stopPlacing = stop;
  showToast(tr('signPlace'), placeHintToast);
  root.classList.add('placing');
  root.addEventListener('click', onTap, true);
}

/**
 * The signature sheet: a pad to draw on, a field to type the name instead (drawn on the pad in
 * a handwriting face of its script, so it becomes the same image a drawn one does), "Clear" and
 * "Use signature", which starts placing.
 */
export function showSignaturePad(view: PdfView): void {
  const pad = makeElement('canvas', {
    id: 'sigpad',
    class: 'sigpad',
    width: padWidth,
    height: padHeight,
    role: 'img',
    'aria-label': tr('signDraw'),
  });
  const context = pad.getContext('2d');
  let signed = false;
  let drawing = false;

  const point = (event: PointerEvent): [number, number] => {
    const rect = pad.getBoundingClientRect();
    return [
      ((event.clientX - rect.left) * padWidth) / (rect.width || padWidth),
      ((event.clientY - rect.top) * padHeight) / (rect.height || padHeight),
    ];
  };
  if (context) {
    context.lineWidth = 5;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.strokeStyle = inkColour;
  }
  pad.addEventListener('pointerdown', (event) => {
    if (!context) return;
    event.preventDefault();
    drawing = true;
    signed = true;
    pad.setPointerCapture(event.pointerId);
    context.beginPath();
    context.moveTo(...point(event));
  });
  pad.addEventListener('pointermove', (event) => {
    if (!drawing || !context) return;
    context.lineTo(...point(event));
    context.stroke();
  });
  const stopStroke = (): void => {
    drawing = false;
  };
  pad.addEventListener('pointerup', stopStroke);
  pad.addEventListener('pointercancel', stopStroke);

  // A typed name replaces what is on the pad; strokes drawn afterwards go over it.
  const nameField = makeElement('input', {
    id: 'sig-name',
    class: 'field',
    type: 'text',
    autocomplete: 'name',
    enterkeyhint: 'done',
  });
  let typing = 0;
  let typed: Promise<void> = Promise.resolve();
  const drawName = async (own: number): Promise<void> => {
    const name = nameField.value;
    try {
      await loadSignatureFaces(name);
    } catch {
      // Drawn in the page's own font rather than not at all.
    }
    if (own !== typing || !context) return;
    drawTypedName(context, name, inkColour);
    signed = name.trim() !== '';
  };
  nameField.addEventListener('input', () => {
    typed = drawName(++typing);
  });

  const clear = (): void => {
    typing += 1;
    nameField.value = '';
    context?.clearRect(0, 0, padWidth, padHeight);
    signed = false;
  };
  const use = async (): Promise<void> => {
    await typed;
    if (!signed) return;
    const png = await canvasBytes(pad);
    close();
    startPlacing(view, png);
  };

  const useOrReport = (): void => void use().catch((error: unknown) => showToast(userMessage(error, 'e_editFailed')));
  nameField.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      useOrReport();
    }
  });

  const close = openSheet(tr('signDraw'), [
    pad,
    makeElement('label', { class: 'sig-type' }, makeElement('span', { text: tr('signType') }), nameField),
    makeElement(
      'div',
      { class: 'row end' },
      makeElement('button', { class: 'btn ghost', type: 'button', text: tr('signClear'), onclick: clear }),
      makeElement('button', {
        id: 'sig-use',
        class: 'btn primary',
        type: 'button',
        text: tr('signDone'),
        onclick: useOrReport,
      }),
    ),
  ]);
}
