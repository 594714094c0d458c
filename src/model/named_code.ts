/** A record of one of the fixed tables: the name shown to the user and the short code exchanged with the service. */
export interface NamedCode {
  readonly name: string;
  readonly initials: string;
}
