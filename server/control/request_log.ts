/** One SOAP request as it arrived (sign-in passwords blanked), for tests that check what a client sent. */
export interface LoggedRequest {
  at: string;
  /** The operation named by the body, when it could be read. */
  op: string | null;
  /** The "?op=" of the URL, when given. */
  queryOp: string | null;
  contentType: string | null;
  accept: string | null;
  soapAction: string | null;
  body: string;
}

const LIMIT = 1000;
const PASSWORD = /(<(?:[\w.-]+:)?pw\b[^>]*>)[\s\S]*?(<\/(?:[\w.-]+:)?pw\s*>)/g;

/** The body with the content of any sign-in password element blanked out. */
export function withoutPassword(body: string): string {
  return body.replace(PASSWORD, '$1***$2');
}

/** The most recent requests, oldest first. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push({ ...entry, body: withoutPassword(entry.body) });
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
