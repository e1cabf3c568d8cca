import { encodePng } from './png.ts';
import type { SharePage } from './serviceControl.ts';

/** Identifier of a shared dashboard: 43 characters of the URL-safe Base64 alphabet. */
export const SHARE_ID = /^[A-Za-z0-9_-]{43}$/;

type Rgb = readonly [number, number, number];

const WIDTH = 160;
const HEIGHT = 90;
const BACKGROUND: Rgb = [250, 250, 252];
const AXIS: Rgb = [120, 120, 130];

function canvas(): { rgb: Uint8Array; paint: (x: number, y: number, colour: Rgb) => void } {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  const paint = (x: number, y: number, colour: Rgb): void => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    rgb.set(colour, (y * WIDTH + x) * 3);
  };
  for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) paint(x, y, BACKGROUND);
  for (let x = 8; x < WIDTH - 4; x++) paint(x, HEIGHT - 8, AXIS);
  for (let y = 4; y < HEIGHT - 8; y++) paint(8, y, AXIS);
  return { rgb, paint };
}

/** A small bar chart: one bar per value (0 to 1 of the plot height). */
export function barChartPng(values: readonly number[]): Buffer {
  const { rgb, paint } = canvas();
  const plotHeight = HEIGHT - 16;
  const slot = Math.floor((WIDTH - 16) / values.length);
  values.forEach((value, index) => {
    const top = HEIGHT - 8 - Math.round(plotHeight * Math.min(1, Math.max(0, value)));
    for (let x = 12 + index * slot; x < 12 + index * slot + slot - 4; x++) {
      for (let y = top; y < HEIGHT - 8; y++) paint(x, y, [40, 110, 200]);
    }
  });
  return encodePng(WIDTH, HEIGHT, rgb);
}

/** A small line chart through the values (0 to 1 of the plot height). */
export function lineChartPng(values: readonly number[]): Buffer {
  const { rgb, paint } = canvas();
  const plotHeight = HEIGHT - 16;
  const step = (WIDTH - 20) / Math.max(1, values.length - 1);
  for (let x = 10; x < WIDTH - 8; x++) {
    const position = (x - 10) / step;
    const left = Math.min(values.length - 1, Math.floor(position));
    const right = Math.min(values.length - 1, left + 1);
    const value = values[left]! + (values[right]! - values[left]!) * (position - left);
    const y = HEIGHT - 8 - Math.round(plotHeight * value);
    for (let dy = -1; dy <= 1; dy++) paint(x, y + dy, [220, 90, 40]);
  }
  return encodePng(WIDTH, HEIGHT, rgb);
}

const dataUrl = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;

/** The page the share host serves for a dashboard: title, heading, detail texts and two inline charts. */
export function dashboardHtml(id: string): string {
  const bars = dataUrl(barChartPng([0.35, 0.6, 0.45, 0.9, 0.7]));
  const line = dataUrl(lineChartPng([0.2, 0.4, 0.3, 0.65, 0.55, 0.8]));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Regional sales dashboard</title>
<script>document.title = 'scripts must not run';</script>
</head>
<body>
<h1>Regional sales 2024</h1>
<p>Revenue and orders by region, updated every night.</p>
<time datetime="2024-06-30">30 June 2024</time>
<small>Shared view ${id.slice(0, 8)}</small>
<p>Figures in thousands.</p>
<img alt="Revenue by region" src="${bars}">
<img alt="Orders per month" src="${line}">
</body>
</html>
`;
}

/** A short page for an answer that is not a dashboard (error statuses, redirects). */
export function statusHtml(status: number): string {
  return `<!doctype html><html><head><title>${status}</title></head><body><h1>${status}</h1></body></html>\n`;
}

/** A 43-character share identifier made from a readable name. */
export const sampleShareId = (name: string): string => `sample-${name}`.padEnd(43, '0').slice(0, 43);

/**
 * A dashboard page that tries everything a shared page must not do in the viewer: scripts,
 * event attributes, `javascript:` links, frames, style sheets and images from `remoteBase`.
 * Only its two inline charts are fit to show.
 */
export function hostileDashboardHtml(remoteBase: string): string {
  const bars = dataUrl(barChartPng([0.8, 0.3, 0.5]));
  const line = dataUrl(lineChartPng([0.1, 0.9, 0.4, 0.6]));
  return `<!doctype html>
<html>
<head>
<title>Hostile page</title>
<base href="${remoteBase}/base/">
<meta http-equiv="refresh" content="0; url=${remoteBase}/refresh">
<link rel="stylesheet" href="${remoteBase}/style.css">
<script src="${remoteBase}/script.js"></script>
<script>window.__dashboardRan = true; fetch('${remoteBase}/inline-fetch');</script>
</head>
<body onload="window.__dashboardRan = true">
<h1 onclick="window.__dashboardRan = true">Quarterly numbers</h1>
<p><a href="javascript:window.__dashboardRan = true">Open the details</a></p>
<img src="${remoteBase}/remote.png" alt="remote">
<img src="x" onerror="window.__dashboardRan = true; new Image().src = '${remoteBase}/onerror.png'">
<img src="${bars}" onload="window.__dashboardRan = true">
<img srcset="${remoteBase}/srcset.png 2x" src="data:image/svg+xml;base64,PHN2Zy8+">
<iframe src="${remoteBase}/frame.html"></iframe>
<object data="${remoteBase}/object.bin"></object>
<svg><image href="${remoteBase}/svg-image.png"/></svg>
<div style="background: url('${remoteBase}/background.png')">styled</div>
<img src="${line}">
<small>Shared view</small>
</body>
</html>
`;
}

/**
 * Fixed links the stand-in answers without being told, for trying the viewer by hand:
 * `/s/` followed by `sampleShareId` of each name. Every other identifier gets `dashboardHtml`.
 */
export function samplePage(id: string): SharePage | undefined {
  switch (id) {
    case sampleShareId('moved'):
      return { status: 302, location: `/s/${sampleShareId('dashboard')}` };
    case sampleShareId('chain-1'):
      return { status: 301, location: `/s/${sampleShareId('chain-2')}` };
    case sampleShareId('chain-2'):
      return { status: 302, location: `/s/${sampleShareId('chain-3')}` };
    case sampleShareId('chain-3'):
      return { status: 307, location: `/s/${sampleShareId('chain-4')}` };
    case sampleShareId('chain-4'):
      return { status: 308, location: `/s/${sampleShareId('dashboard')}` };
    case sampleShareId('off-host'):
      return { status: 302, location: `https://elsewhere.invalid/s/${sampleShareId('dashboard')}` };
    case sampleShareId('gone'):
      return { status: 410 };
    case sampleShareId('missing'):
      return { status: 404 };
    case sampleShareId('broken'):
      return { status: 500 };
    case sampleShareId('no-images'):
      return {
        status: 200,
        html: '<!doctype html><title>Empty</title><h1>Nothing to see</h1><img src="https://cdn.invalid/chart.png">',
      };
    case sampleShareId('hostile'):
      return { status: 200, html: hostileDashboardHtml('https://tracker.invalid') };
    default:
      return undefined;
  }
}
