/** Direction of a check: 0 entry ("Entrata"), 1 exit ("Uscita"); the service's `ckexit` writes it as "0" / "1". */
export type CheckDirection = 0 | 1;

/** The direction of a `ckexit` text: "1" is an exit, anything else an entry (as the service reads it). */
export function directionOf(ckExit: string): CheckDirection {
  return ckExit.trim() === '1' ? 1 : 0;
}
