/**
 * A computed CSS colour as the palette's ARGB number it should be. Chromium writes an alpha to two decimals
 * ("rgba(30, 41, 59, 0.88)" for 0xe0): the channels must match and the alpha be the same byte.
 */
export function isPaletteColour(css: string, argb: number): boolean {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (!m) return false;
  const [r, g, b] = [m[1], m[2], m[3]].map(Number);
  const alpha = m[4] === undefined ? 1 : Number(m[4]);
  const want = {
    a: ((argb >>> 24) & 0xff) / 255,
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
  };
  return r === want.r && g === want.g && b === want.b && Math.abs(alpha - want.a) <= 0.5 / 100 + 0.5 / 255;
}
