// Decodes camera frames the way the camera screens do: the frame drawn on a canvas, then the app's detector
// (the platform's, else the WebAssembly ponyfill loaded on demand). Driven by camera_decode.bench.ts.
import { decodeFrame, loadFrameDetector } from '../../src/platform/barcode_detector';

export interface DecodeRun {
  /** Milliseconds to load the reader (wasm fetch and compile included). */
  loadMs: number;
  /** Milliseconds per frame: drawing it on the canvas and decoding it. */
  frameMs: number[];
  /** Milliseconds per frame of the decode alone. */
  decodeMs: number[];
  texts: (string | null)[];
  width: number;
  height: number;
}

declare global {
  interface Window {
    __decodeFrames(frames: number, scale?: number): Promise<DecodeRun>;
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** `scale` below 1 draws each frame smaller before decoding (the camera view's longest-side limit). */
window.__decodeFrames = async (frames, scale = 1) => {
  const video = document.getElementById('camera') as HTMLVideoElement;
  if (!video.srcObject) {
    video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    await video.play();
  }
  while (video.videoWidth === 0) await nextFrame();
  const started = performance.now();
  const detector = await loadFrameDetector();
  const loadMs = performance.now() - started;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const frameMs: number[] = [];
  const decodeMs: number[] = [];
  let texts: (string | null)[] = [];
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    const t0 = performance.now();
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const t1 = performance.now();
    texts = await decodeFrame(canvas, detector);
    const t2 = performance.now();
    frameMs.push(t2 - t0);
    decodeMs.push(t2 - t1);
  }
  return { loadMs, frameMs, decodeMs, texts, width: canvas.width, height: canvas.height };
};
