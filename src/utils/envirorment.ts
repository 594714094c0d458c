/** The service environments. Every request goes to `production`. */
export enum Envirorment {
  production = 'production',
  staging = 'staging',
}

/** The name the sign-out dialog receives, e.g. "Envirorment.production". */
export function envirormentName(env: Envirorment): string {
  return `Envirorment.${env}`;
}
