// Why a mutant no test kills changes nothing a caller can see: scripts/mutation/equivalent.json, by module, each
// reason keyed by the mutator, the source text replaced and its replacement (never by line, so a reason stays with
// its mutant when the code around it moves). One reason covers every mutant of its module with the same key.
import type { Survivor } from './scores';

export interface Equivalent {
  mutator: string;
  /** The replaced source text; ending in "…", any text that starts so (for long blocks). */
  original: string;
  replacement: string;
  reason: string;
}

/** The checked-in reasons, by module path. */
export type Equivalents = Record<string, Equivalent[]>;

const ELLIPSIS = '…';

/** Runs of white space as one space: a reason survives re-indenting. */
export function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function matches(entry: Equivalent, survivor: Survivor): boolean {
  if (entry.mutator !== survivor.mutator) return false;
  if (squeeze(entry.replacement) !== squeeze(survivor.replacement)) return false;
  const original = squeeze(survivor.original);
  const wanted = squeeze(entry.original);
  return wanted.endsWith(ELLIPSIS)
    ? original.startsWith(wanted.slice(0, -ELLIPSIS.length))
    : original === wanted;
}

/** The reason given for a survivor of a module, or undefined when none is. */
export function reasonFor(equivalents: Equivalents, file: string, survivor: Survivor): string | undefined {
  return equivalents[file]?.find((entry) => matches(entry, survivor))?.reason;
}

/** Reasons that match no survivor of the modules given (their mutant was killed, or its code changed). */
export function unused(
  equivalents: Equivalents,
  survivorsByFile: ReadonlyMap<string, readonly Survivor[]>,
): { file: string; entry: Equivalent }[] {
  return Object.entries(equivalents).flatMap(([file, entries]) =>
    entries
      .filter((entry) => !(survivorsByFile.get(file) ?? []).some((s) => matches(entry, s)))
      .map((entry) => ({ file, entry })),
  );
}
