/**
 * Base of every failure that happens after the service's answer has been received and decoded: the answer
 * was there, but it could not be used (not XML, wrong shape, a missing level, a value that is not a number).
 */
export class ReplyError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A level of the answer is present but of another kind than the model expects. */
export class ModelFormatError extends ReplyError {
  constructor(
    readonly path: string,
    expected: string,
    found: unknown,
  ) {
    super(`"${path || '(document)'}" must be ${expected}, found ${kindOf(found)}`);
  }
}

/** A level or value the operation needs is absent from the answer. */
export class MissingValueError extends ReplyError {
  constructor(readonly path: string) {
    super(`Missing value: ${path}`);
  }
}

/** A value is present but cannot be used, e.g. a text that is not a decimal integer. */
export class InvalidValueError extends ReplyError {}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}
