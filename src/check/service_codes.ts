/**
 * What an organiser's service means by some of its result codes beyond the ranges every service shares. The
 * service's operations name no such meaning, so each deployment declares it (`VITE_SERVICE_CODES`, see
 * docs/deployment.md); a code left undeclared gets the behaviour of its range only.
 */
export interface ServiceCodes {
  /** "The ticket already went in": a repeat refusal of an entry. */
  alreadyIn?: number;
  /** "The ticket is not inside": a repeat refusal of an exit. */
  alreadyOut?: number;
  /** "This operator is not signed in": the session ended on the service, not a verdict on the ticket. */
  notSignedIn?: number;
}

export type ServiceCodeName = keyof ServiceCodes;

const NAMES: readonly ServiceCodeName[] = ['alreadyIn', 'alreadyOut', 'notSignedIn'];

/** No declared codes: every answer is read by its range alone. */
export const NO_SERVICE_CODES: ServiceCodes = Object.freeze({});

export class ServiceCodesError extends Error {}

/**
 * Reads the setting: comma-separated `name=code` pairs, e.g. "alreadyIn=202,alreadyOut=204,notSignedIn=206".
 * Empty or absent: no codes. A name it does not know, a code that is not a whole number, or a name given twice
 * fails, so a mistyped setting stops the build instead of quietly reading answers by their range.
 */
export function parseServiceCodes(text: string | undefined): ServiceCodes {
  const codes: ServiceCodes = {};
  if (text === undefined || text.trim() === '') return codes;
  for (const pair of text.split(',')) {
    const [name, value, ...rest] = pair.split('=').map((part) => part.trim());
    if (!NAMES.includes(name as ServiceCodeName) || rest.length > 0 || value === undefined)
      throw new ServiceCodesError(
        `VITE_SERVICE_CODES: "${pair.trim()}" is not name=code (${NAMES.join(', ')})`,
      );
    if (!/^\d+$/.test(value)) throw new ServiceCodesError(`VITE_SERVICE_CODES: "${value}" is not a code`);
    if (codes[name as ServiceCodeName] !== undefined)
      throw new ServiceCodesError(`VITE_SERVICE_CODES: ${name} given twice`);
    codes[name as ServiceCodeName] = Number(value);
  }
  return codes;
}

/** The setting as written, for a build: `formatServiceCodes(parseServiceCodes(s))` reads back the same codes. */
export function formatServiceCodes(codes: ServiceCodes): string {
  return NAMES.filter((name) => codes[name] !== undefined)
    .map((name) => `${name}=${codes[name]}`)
    .join(',');
}

/** The build's setting; `import.meta.env` is absent when the code runs outside Vite (Node tools). */
function buildSetting(): string | undefined {
  const env = import.meta.env as { VITE_SERVICE_CODES?: unknown } | undefined;
  const value = env?.VITE_SERVICE_CODES;
  return typeof value === 'string' ? value : undefined;
}

let buildCodes: ServiceCodes | undefined;

/**
 * The codes this build was made with, read on first use (the build checks the setting, see vite.config.ts): a
 * module that loads this one runs none of the reading.
 */
export function serviceCodes(): ServiceCodes {
  buildCodes ??= Object.freeze(parseServiceCodes(buildSetting()));
  return buildCodes;
}
