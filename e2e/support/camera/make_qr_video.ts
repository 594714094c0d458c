// Fake camera pictures for Chromium (--use-file-for-fake-video-capture): QR codes rendered to PNG and turned into a
// 640x480 y4m video. Videos are cached in e2e/.tmp by content, so parallel test files share one copy.
import { execFile } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { access, copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import QRCode from 'qrcode';

const run = promisify(execFile);

export const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
export const CACHE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../.tmp');

/** Changes whenever the picture made from the same texts changes, so stale cache entries are not reused. */
const RECIPE = 'qr320-pad640x480-gray-yuv420p-15fps-v1';

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function renderQrPng(text: string, file: string): Promise<void> {
  await QRCode.toFile(file, text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 320 });
}

async function encode(pngs: string[], secondsEach: number, out: string): Promise<void> {
  const inputs = pngs.flatMap((png) => ['-loop', '1', '-t', String(secondsEach), '-i', png]);
  const scaled = pngs.map(
    (_png, i) => `[${i}:v]scale=320:320:flags=neighbor,pad=640:480:160:80:gray,format=yuv420p,fps=15[v${i}]`,
  );
  const concat = `${pngs.map((_png, i) => `[v${i}]`).join('')}concat=n=${pngs.length}:v=1:a=0[out]`;
  await run(FFMPEG, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...inputs,
    '-filter_complex',
    [...scaled, concat].join(';'),
    '-map',
    '[out]',
    '-r',
    '15',
    '-pix_fmt',
    'yuv420p',
    '-f',
    'yuv4mpegpipe',
    out,
  ]);
}

/**
 * A video showing each text's QR code in turn, `secondsEach` seconds apiece (Chromium loops the file). Returns the
 * path of the video: `outFile` when given, else the cached file itself.
 */
export async function makeQrSequenceVideo(
  texts: readonly string[],
  outFile?: string,
  secondsEach = 3,
): Promise<string> {
  if (texts.length === 0) throw new Error('makeQrSequenceVideo needs at least one text');
  const key = createHash('sha256')
    .update(JSON.stringify({ RECIPE, texts, secondsEach }))
    .digest('hex')
    .slice(0, 32);
  const cached = join(CACHE_DIR, `qr-${key}.y4m`);
  if (!(await exists(cached))) {
    await mkdir(CACHE_DIR, { recursive: true });
    const work = join(CACHE_DIR, `work-${randomUUID()}`);
    await mkdir(work);
    try {
      const pngs = texts.map((_t, i) => join(work, `code${i}.png`));
      await Promise.all(texts.map((text, i) => renderQrPng(text, pngs[i])));
      const partial = join(work, 'video.y4m');
      await encode(pngs, secondsEach, partial);
      await rename(partial, cached); // atomic: a reader never sees half a file
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }
  if (outFile === undefined) return cached;
  const target = resolve(outFile);
  if (target !== cached) {
    await mkdir(dirname(target), { recursive: true });
    await copyFile(cached, target);
  }
  return target;
}

/** A 3-second video of the QR code of `text`, for Chromium's fake camera. */
export function makeQrVideo(text: string, outFile?: string): Promise<string> {
  return makeQrSequenceVideo([text], outFile);
}

/** The launch arguments that make Chromium's camera show `videoFile` and grant camera access without asking. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
