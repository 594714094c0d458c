// Reads the service's passage records back as the story of each ticket, to check that no ticket was ever let in
// twice without leaving in between.

export interface PassageRecord {
  code: string;
  /** 0 entry, 1 exit. */
  direction: number;
  outcome: number;
}

/** The outcomes that move a ticket: 100 and 101 let it in, 300 lets it out. */
const ADMITS = new Set([100, 101]);
const RELEASES = new Set([300]);

export interface Ledger {
  entries: number;
  exits: number;
  /** Codes whose last accepted passage is an entry. */
  inside: Set<string>;
  /** "code: why" for every ticket let in while inside, or let out while outside. */
  violations: string[];
}

/** Walks the passages in the order the service recorded them. */
export function ledgerOf(passages: readonly PassageRecord[]): Ledger {
  const ledger: Ledger = { entries: 0, exits: 0, inside: new Set(), violations: [] };
  for (const p of passages) {
    if (ADMITS.has(p.outcome)) {
      if (p.direction !== 0) ledger.violations.push(`${p.code}: admitted on an exit scan`);
      if (ledger.inside.has(p.code)) ledger.violations.push(`${p.code}: admitted while inside`);
      ledger.inside.add(p.code);
      ledger.entries += 1;
    } else if (RELEASES.has(p.outcome)) {
      if (p.direction !== 1) ledger.violations.push(`${p.code}: let out on an entry scan`);
      if (!ledger.inside.has(p.code)) ledger.violations.push(`${p.code}: let out while outside`);
      ledger.inside.delete(p.code);
      ledger.exits += 1;
    }
  }
  return ledger;
}
