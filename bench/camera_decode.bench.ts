// Camera decoding: time per 640 × 480 frame holding a ticket QR code, with the reader as the app uses it.
//
// Measured in Chromium, where the app runs: the fake camera plays a video of the code, each frame is drawn on a
// canvas and handed to the app's own detector (src/platform/barcode_detector.ts: the platform's BarcodeDetector,
// which headless Chromium on Linux lacks, else the WebAssembly ponyfill). The same reader on an ImageData in Node is
// printed beside it for comparison.
import { rmSync } from 'node:fs';
import { decodeFrame } from '../src/platform/barcode_detector';
import { openBrowser } from '../e2e/support/browser';
import { makeQrVideo } from '../e2e/support/camera/make_qr_video';
import { createNodeDetector, qrImageData } from '../e2e/support/camera/node_decoder';
import type { DecodeRun } from './pages/camera_decode';
import { buildBenchPage } from './lib/build_page';
import { atMost, report, runBench, type Figure } from './lib/report';
import { serveFolder } from './lib/static_server';
import { summarize } from './lib/stats';
import { timeCalls } from './lib/timing';

const TICKET = 'DEMO-FIERA-0001';
const FRAMES = 300;
const WARMUP_FRAMES = 20;
const BUDGET_P95_MS = 15;

/** Longest side of the frames of the smaller variant, printed beside the app's own size. */
const SMALLER_SIDE = 480;

async function inChromium(): Promise<DecodeRun & { firstLoadMs: number; smaller: DecodeRun }> {
  const video = await makeQrVideo(TICKET);
  const outDir = await buildBenchPage('camera_decode');
  const served = await serveFolder(outDir);
  const browser = await openBrowser({ fakeVideo: video, viewport: { width: 640, height: 480 } });
  try {
    await browser.page.goto(`${served.url}/bench/pages/camera_decode.html`);
    const warm = await browser.page.evaluate((n) => window.__decodeFrames(n), WARMUP_FRAMES);
    const run = await browser.page.evaluate((n) => window.__decodeFrames(n), FRAMES);
    const smaller = await browser.page.evaluate(([n, scale]) => window.__decodeFrames(n, scale), [
      FRAMES,
      SMALLER_SIDE / Math.max(run.width, run.height),
    ] as const);
    return { ...run, firstLoadMs: warm.loadMs, smaller };
  } finally {
    await browser.close();
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function inNode(): Promise<{ samples: number[]; texts: (string | null)[] }> {
  const detector = await createNodeDetector();
  const frame = qrImageData(TICKET);
  let texts: (string | null)[] = [];
  const samples = await timeCalls(
    async () => {
      texts = await decodeFrame(frame, detector);
    },
    { warmup: WARMUP_FRAMES, maxCalls: FRAMES, maxMs: 10_000 },
  );
  return { samples, texts };
}

async function main(): Promise<void> {
  const chromium = await inChromium();
  const node = await inNode();
  const frame = summarize(chromium.frameMs);
  const decode = summarize(chromium.decodeMs);
  const nodeDecode = summarize(node.samples);
  const smaller = summarize(chromium.smaller.frameMs);
  const misread = (texts: (string | null)[]) => (texts.length === 1 && texts[0] === TICKET ? 0 : 1);
  const figures: Figure[] = [
    { name: 'Chromium: draw + decode per frame, p50', value: frame.p50, unit: 'ms' },
    {
      name: 'Chromium: draw + decode per frame, p95',
      value: frame.p95,
      unit: 'ms',
      budget: atMost(BUDGET_P95_MS),
    },
    { name: 'Chromium: decode alone, p50', value: decode.p50, unit: 'ms' },
    { name: 'Chromium: decode alone, p95', value: decode.p95, unit: 'ms' },
    { name: 'Chromium: reader load (wasm fetch + compile), once', value: chromium.firstLoadMs, unit: 'ms' },
    {
      name: 'Chromium: last frame not read as the ticket',
      value: misread(chromium.texts),
      unit: '',
      budget: atMost(0),
    },
    {
      name: `Chromium: frames drawn at ${chromium.smaller.width} × ${chromium.smaller.height}, p95`,
      value: smaller.p95,
      unit: 'ms',
      note: 'a smaller frame side for the camera view',
    },
    {
      name: `Chromium: ${chromium.smaller.width} × ${chromium.smaller.height} frame not read as the ticket`,
      value: misread(chromium.smaller.texts),
      unit: '',
    },
    { name: 'Node: decode of an ImageData, p50', value: nodeDecode.p50, unit: 'ms' },
    { name: 'Node: decode of an ImageData, p95', value: nodeDecode.p95, unit: 'ms' },
    {
      name: 'Node: last frame not read as the ticket',
      value: misread(node.texts),
      unit: '',
      budget: atMost(0),
    },
  ];
  report({
    bench: 'camera_decode',
    title: `6. Camera decoding: ${chromium.width} × ${chromium.height} frames holding a ticket QR, ${FRAMES} frames`,
    figures,
    details: {
      chromium: { frame, decode, loadMs: chromium.firstLoadMs, texts: chromium.texts, smaller },
      node: nodeDecode,
    },
  });
}

runBench(main);
