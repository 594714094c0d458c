/** Codes up to this many characters are shown whole. */
export const CODE_SHOWN_WHOLE = 48;
const HEAD = 24;
const TAIL = 16;

/**
 * A ticket or badge code as panels and banners show it: whole up to 48 characters, otherwise its first 24 and last
 * 16 with "…" between, so a long signed payload never pushes the verdict off the screen. Characters are counted as
 * code points, so a cut never splits one. The history sheet, the queue and the requests keep the whole code.
 */
export function displayCode(code: string): string {
  const chars = Array.from(code);
  if (chars.length <= CODE_SHOWN_WHOLE) return code;
  return chars.slice(0, HEAD).join('') + '…' + chars.slice(-TAIL).join('');
}
