import type { NamedCode } from '../model/named_code';

/** One row of a fixed table as written in the source: code, then name. */
export type CodeRow = readonly [initials: string, name: string];

/** Raised when a lookup in a fixed table finds no record. */
export class NoElementError extends Error {
  constructor(detail: string) {
    super(`No element: ${detail}`);
    this.name = 'NoElementError';
  }
}

/**
 * A fixed name/code table. The records are built on first use, frozen and shared; lookups are plain linear scans
 * from the start of the list (the tables hold a few hundred rows at most) and never fall back to a default.
 */
export class CodeTable {
  private built: readonly NamedCode[] | undefined;

  constructor(
    private readonly subject: string,
    private readonly rows: readonly CodeRow[],
  ) {}

  get records(): readonly NamedCode[] {
    this.built ??= Object.freeze(this.rows.map(([initials, name]) => Object.freeze({ name, initials })));
    return this.built;
  }

  /** The code of the first record whose name equals `name` exactly. */
  initialsOf(name: string): string {
    const found = this.records.find((record) => record.name === name);
    if (found === undefined) throw new NoElementError(`no ${this.subject} named ${JSON.stringify(name)}`);
    return found.initials;
  }

  /** The first record whose code equals `code` exactly. */
  recordOf(code: string): NamedCode {
    const found = this.records.find((record) => record.initials === code);
    if (found === undefined) throw new NoElementError(`no ${this.subject} with code ${JSON.stringify(code)}`);
    return found;
  }
}
