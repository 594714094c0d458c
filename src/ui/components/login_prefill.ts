/**
 * The e-mail the next login screen shows filled in, once: set when the service ended the operator's session and
 * the panel's "Accedi" leads back to the login, so only the password is to be typed. Kept in memory only: a
 * sign-out by choice leaves the next login empty for the next person.
 */
let pending = '';

export function prefillLoginEmail(email: string): void {
  pending = email;
}

/** The e-mail to fill in ("" when none), forgotten once taken. */
export function takeLoginEmail(): string {
  const email = pending;
  pending = '';
  return email;
}
