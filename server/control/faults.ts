// Faults the test control can inject into the answers of one operation (or of all, op "*").

export const FAULT_KINDS = ['delay', 'html', 'soap-fault', 'close', 'apply-then-close', 'raw'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRequest {
  /** Operation name, or "*" for every operation. */
  op: string;
  kind: FaultKind;
  /** Wait this long before acting (for every kind; the whole effect of "delay"). */
  delayMs?: number;
  /** Let the first `skip` matching calls through untouched. */
  skip?: number;
  /** Affect only this many calls, then stay inert. */
  times?: number;
  /** Affect every n-th matching call after the skipped ones (1: each one). */
  every?: number;
  /** "raw": the answer to send instead of the real one. */
  status?: number;
  contentType?: string;
  body?: string;
}

export interface FaultRule extends Required<
  Pick<FaultRequest, 'op' | 'kind' | 'delayMs' | 'skip' | 'every'>
> {
  id: number;
  times: number | null;
  status: number;
  contentType: string;
  body: string;
  /** Matching calls seen so far. */
  calls: number;
  /** Calls affected so far. */
  hits: number;
}

export class FaultBoard {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(asked: FaultRequest): FaultRule {
    const rule: FaultRule = {
      id: this.nextId++,
      op: asked.op,
      kind: asked.kind,
      delayMs: asked.delayMs ?? 0,
      skip: asked.skip ?? 0,
      every: asked.every ?? 1,
      times: asked.times ?? null,
      status: asked.status ?? 200,
      contentType: asked.contentType ?? 'application/soap+xml; charset=utf-8',
      body: asked.body ?? '',
      calls: 0,
      hits: 0,
    };
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Removes one rule, or all of them; reports whether anything was removed. */
  clear(id?: number): boolean {
    const before = this.rules.length;
    this.rules = id === undefined ? [] : this.rules.filter((r) => r.id !== id);
    return this.rules.length < before;
  }

  /** Counts a call of `op` against every matching rule and returns the first rule that affects it. */
  take(op: string | undefined): FaultRule | undefined {
    let chosen: FaultRule | undefined;
    for (const rule of this.rules) {
      if (rule.op !== '*' && rule.op !== op) continue;
      rule.calls += 1;
      const n = rule.calls - rule.skip;
      const affects =
        !chosen && n > 0 && n % rule.every === 0 && (rule.times === null || rule.hits < rule.times);
      if (affects) {
        rule.hits += 1;
        chosen = rule;
      }
    }
    return chosen;
  }
}
