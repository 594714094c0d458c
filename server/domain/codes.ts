// Ticket and badge codes are short (a QR of a ticket holds a few dozen characters). A longer code cannot be a
// ticket of any fair: it is answered as an unknown ticket without being stored, so a flood of long codes cannot
// fill the disk with passages that name them.
export const MAX_CODE_LENGTH = 512;

/** True when the code has more characters (code points, not UTF-16 units) than any ticket code may have. */
export function isOverlongCode(code: string): boolean {
  if (code.length <= MAX_CODE_LENGTH) return false;
  let n = 0;
  for (const _ of code) if (++n > MAX_CODE_LENGTH) return true;
  return false;
}
