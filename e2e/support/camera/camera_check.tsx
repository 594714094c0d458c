// The camera scanner view alone on a page, driven by check_camera.ts in real Chromium with a fake camera.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { decodeFrame } from '../../../src/platform/barcode_detector';
import { CameraScannerView } from '../../../src/platform/camera_scanner';

export interface CameraCheckWindow {
  __detections: { text: string | null; at: number }[];
  __setPaused: (paused: boolean) => void;
  /** Decodes the picture now shown `runs` times; the average time per decode in ms and the texts found. */
  __measureDecode: (runs: number) => Promise<{ averageMs: number; texts: (string | null)[] }>;
}

const page = window as unknown as Window & CameraCheckWindow;
page.__detections = [];

function Check() {
  const [paused, setPaused] = useState(false);
  page.__setPaused = setPaused;
  return (
    <div style={{ position: 'relative', width: 640, height: 480 }}>
      <CameraScannerView
        paused={paused}
        notAvailableText="Camera not available"
        onDetect={(text) => page.__detections.push({ text, at: performance.now() })}
      />
    </div>
  );
}

page.__measureDecode = async (runs) => {
  const video = document.querySelector('video');
  if (!video || video.videoWidth === 0) throw new Error('no camera picture');
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  let texts: (string | null)[] = [];
  let total = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    context.drawImage(video, 0, 0);
    texts = await decodeFrame(canvas);
    total += performance.now() - started;
  }
  return { averageMs: total / runs, texts };
};

createRoot(document.getElementById('root')!).render(<Check />);
