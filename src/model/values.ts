import { InvalidValueError, MissingValueError } from './model_errors';

/** The value, or a `MissingValueError` naming it when it is absent. */
export function required<T>(value: T | undefined, path: string): T {
  if (value === undefined) throw new MissingValueError(path);
  return value;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** A text holding a decimal integer, as the service writes numbers. */
export function parseDecimal(value: string | undefined, path: string): number {
  const textValue = required(value, path);
  const n = DECIMAL.test(textValue) ? Number(textValue) : NaN;
  if (!Number.isSafeInteger(n)) {
    throw new InvalidValueError(`"${path}" must be a decimal integer, found "${textValue}"`);
  }
  return n;
}
