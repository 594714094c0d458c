// Remakes the app's sounds, its QR sample image and its icons: `npx tsx scripts/make-assets.ts`.
// Needs ffmpeg on PATH (Debian's build, with libmp3lame) and the qrcode package; writes into public/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'public', 'assets');
const icons = join(root, 'public', 'icons');

const AMBER = '#FFBF0F';
const INK = '#1C1A17';
const QR_TEXT = 'TavoBrennaApp';

// Same input, same bytes: no encoder tags or timestamps in the outputs.
const BITEXACT = [
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:a',
  '+bitexact',
  '-flags:v',
  '+bitexact',
];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** Renders a mono sound from an aevalsrc expression of t (seconds). */
function sound(file: string, seconds: number, expression: string, rate: number, codec: string[]): void {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=exprs='${expression}':s=${rate}:d=${seconds}`,
    '-ac',
    '1',
    ...codec,
    ...BITEXACT,
    join(assets, file),
  ]);
}

// Envelope rising over `a` seconds from `start` and falling to zero over `r` seconds before `end`.
const envelope = (start: number, end: number, a: number, r: number): string =>
  `clip(min((t-${start})/${a},(${end}-t)/${r}),0,1)`;

function makeSounds(): void {
  const mp3 = ['-c:a', 'libmp3lame', '-b:a', '64k', '-id3v2_version', '0', '-write_id3v1', '0'];

  // Scanner beep: 120 ms at 2.4 kHz.
  sound('beep.mp3', 0.12, `0.55*sin(2*PI*2400*t)*${envelope(0, 0.12, 0.004, 0.02)}`, 44100, mp3);

  // Acceptance: two rising tones (A5 then E6) with a soft decay, 300 ms in all.
  const note = (f: number, start: number, end: number): string =>
    `sin(2*PI*${f}*t)*${envelope(start, end, 0.005, 0.04)}*exp(-4*(t-${start}))`;
  sound('ok.mp3', 0.3, `0.5*(${note(880, 0, 0.13)}+${note(1318.5, 0.12, 0.3)})`, 44100, mp3);

  // Refusal: a low buzz (three harmonics) sliding from 220 Hz down to 130 Hz over 400 ms.
  const phase = '2*PI*(220*t-(90/0.8)*t*t)';
  sound(
    'error.wav',
    0.4,
    `0.45*(sin(${phase})+0.5*sin(2*${phase})+0.33*sin(3*${phase}))*${envelope(0, 0.4, 0.006, 0.08)}`,
    16000,
    ['-c:a', 'pcm_s16le'],
  );
}

/** A QR code drawn with whole pixels per module, then centred on a square of `size` px in the light colour. */
async function qrSquare(
  file: string,
  size: number,
  scale: number,
  margin: number,
  dark: string,
  light: string,
  work: string,
): Promise<void> {
  const raw = join(work, `qr-${size}.png`);
  await QRCode.toFile(raw, QR_TEXT, { errorCorrectionLevel: 'H', margin, scale, color: { dark, light } });
  ffmpeg([
    '-i',
    raw,
    '-vf',
    `pad=${size}:${size}:(ow-iw)/2:(oh-ih)/2:color=${light.replace('#', '0x')},format=rgb24`,
    '-frames:v',
    '1',
    ...BITEXACT,
    file,
  ]);
}

async function main(): Promise<void> {
  mkdirSync(assets, { recursive: true });
  mkdirSync(icons, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'make-assets-'));
  try {
    makeSounds();
    // Sample code shown on the scan tab: black on white, 25 modules + 5 on each side, 16 px each = 560 px.
    await qrSquare(join(assets, 'qrcode.png'), 560, 16, 5, '#000000', '#FFFFFF', work);
    // Icons: the same code in dark ink on amber, with a wide amber border for maskable launchers.
    await qrSquare(join(icons, 'icon-512.png'), 512, 11, 0, INK, AMBER, work);
    await qrSquare(join(icons, 'icon-192.png'), 192, 4, 0, INK, AMBER, work);
    await qrSquare(join(root, 'public', 'favicon.png'), 64, 2, 0, INK, AMBER, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  for (const file of [
    'assets/beep.mp3',
    'assets/ok.mp3',
    'assets/error.wav',
    'assets/qrcode.png',
    'icons/icon-512.png',
    'icons/icon-192.png',
    'favicon.png',
  ]) {
    console.log(`${file}: ${statSync(join(root, 'public', file)).size} bytes`);
  }
}

await main();
