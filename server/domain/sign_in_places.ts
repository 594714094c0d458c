// Where each operator is signed in from: the client addresses of their open sign-ins. The requests name their
// operator by id and nothing else proves it, but a caller naming an operator who never signed in from its address
// can at least be kept to that address's own small allowance, away from the gates that did sign in there.
// Kept in memory: after a restart of the service an operator signed in before it has no known place, and is then
// taken as signed in from anywhere until their next sign-in or sign-out; calls naming no operator count as signed in
// from anywhere while such sign-ins may be open (until the data is reset).

/** Places remembered; beyond that the operator signed in longest ago is forgotten (then: from anywhere). */
const MAX_OPERATORS = 50_000;

export class SignInPlaces {
  /** operator id → address → open sign-ins from it. */
  private byOperator = new Map<number, Map<string, number>>();
  /** address → open sign-ins of anyone from it. */
  private byAddress = new Map<string, number>();

  /** `signedInBefore`: sign-ins were open when the service started, made before it and from unknown places. */
  constructor(private signedInBefore = false) {}

  signedIn(operatorId: number, address: string): void {
    let places = this.byOperator.get(operatorId);
    if (!places) {
      if (this.byOperator.size >= MAX_OPERATORS) this.forget(this.byOperator.keys().next().value as number);
      this.byOperator.set(operatorId, (places = new Map()));
    }
    places.set(address, (places.get(address) ?? 0) + 1);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
  }

  /** Ends one sign-in of the operator: one from this address when there is one, else the oldest elsewhere. */
  signedOut(operatorId: number, address: string): void {
    const places = this.byOperator.get(operatorId);
    if (!places) return;
    const from = places.has(address) ? address : (places.keys().next().value as string | undefined);
    if (from === undefined) return;
    this.take(places, from, 1);
    if (places.size === 0) this.byOperator.delete(operatorId);
  }

  /**
   * Whether a call naming this operator (signed in somewhere, by the database) comes from one of their places.
   * An operator with no known place (signed in before a restart) is taken as signed in from anywhere.
   */
  isPlaceOf(operatorId: number, address: string): boolean {
    const places = this.byOperator.get(operatorId);
    return !places || places.has(address);
  }

  /** Someone is signed in from this address (for calls that name no operator). */
  anyoneFrom(address: string): boolean {
    return this.signedInBefore || this.byAddress.has(address);
  }

  /** Forgets one operator's places (all their sign-ins were ended), or everyone's. */
  forget(operatorId?: number): void {
    if (operatorId === undefined) {
      this.signedInBefore = false;
      this.byOperator = new Map();
      this.byAddress = new Map();
      return;
    }
    const places = this.byOperator.get(operatorId);
    if (!places) return;
    for (const [address, n] of [...places]) this.take(places, address, n);
    this.byOperator.delete(operatorId);
  }

  private take(places: Map<string, number>, address: string, n: number): void {
    const left = (places.get(address) ?? 0) - n;
    if (left > 0) places.set(address, left);
    else places.delete(address);
    const all = (this.byAddress.get(address) ?? 0) - n;
    if (all > 0) this.byAddress.set(address, all);
    else this.byAddress.delete(address);
  }
}
