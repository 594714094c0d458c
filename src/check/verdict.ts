import type { CheckDirection } from './direction';
import { serviceCodes, type ServiceCodes } from './service_codes';

/**
 * What a result code means by its range alone, the same for every service: 100–199 and 300–399 let the ticket
 * through (entries and exits), 200–299 refuse it; anything else is no verdict. All bounds are inclusive.
 */
export type Verdict = 'pass' | 'refusal' | 'other';

const DECIMAL = /^[+-]?\d+$/;

/** A result code as a decimal integer, or null when it is absent or not one. */
export function outcomeCode(text: string | null | undefined): number | null {
  const trimmed = text?.trim();
  return trimmed !== undefined && DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** The direction a passage let through went, by its code: 100–199 in, 300–399 out; null for no passage. */
export function passageDirection(text: string | null | undefined): CheckDirection | null {
  const code = outcomeCode(text);
  if (code === null) return null;
  if (code >= 100 && code <= 199) return 0;
  if (code >= 300 && code <= 399) return 1;
  return null;
}

export function verdictOf(text: string | null | undefined): Verdict {
  const code = outcomeCode(text);
  if (code === null) return 'other';
  if (passageDirection(text) !== null) return 'pass';
  return code >= 200 && code <= 299 ? 'refusal' : 'other';
}

/**
 * The refusal that says the ticket already went this way ("already in" on an entry, "not inside" on an exit), as
 * the deployment declared it; undefined when it did not.
 */
export function repeatRefusalCode(
  direction: CheckDirection,
  codes: ServiceCodes = serviceCodes(),
): number | undefined {
  return direction === 1 ? codes.alreadyOut : codes.alreadyIn;
}

/** Whether the answer refuses the check as a repeat of a passage already made in its direction. */
export function isRepeatRefusal(
  text: string | null | undefined,
  direction: CheckDirection,
  codes: ServiceCodes = serviceCodes(),
): boolean {
  const wanted = repeatRefusalCode(direction, codes);
  return wanted !== undefined && outcomeCode(text) === wanted;
}

/**
 * Whether the answer says the operator's session ended on the service (signed out there, or from another device):
 * not a verdict on the ticket. Only when the deployment declared that code.
 */
export function endsSession(text: string | null | undefined, codes: ServiceCodes = serviceCodes()): boolean {
  return codes.notSignedIn !== undefined && outcomeCode(text) === codes.notSignedIn;
}
