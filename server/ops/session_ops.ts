import { verifyPassword } from '../auth/passwords';
import { sql } from '../db/statements';
import { EXHIBITOR_TYPE, operatorByEmail, signIn, signOut } from '../domain/operators';
import { int, text } from '../soap/params';
import { defineOperation } from './define';

export const loginUtente = defineOperation({
  name: 'LoginUtente',
  ownLimit: true,
  params: [text('email'), text('pw')],
  result: 'valoriList',
  async handle({ db, now, signIns, places, peer }, { email, pw }) {
    const op = operatorByEmail(db, email);
    // The password is checked (at full cost) also for an unknown e-mail, so both failures take as long.
    const ok = await signIns.attempt(email, peer ?? '', () => verifyPassword(pw, op?.password, peer));
    if (!op || !ok) return [{ Value: '-1', Description: 'Credenziali non valide' }];
    signIn(db, op.id, now());
    places.signedIn(op.id, peer ?? '');
    const manifestation = sql(db, 'SELECT name FROM manifestations WHERE id = ?').get(
      op.manifestation_id,
    ) as {
      name: string;
    };
    return [
      { Value: String(op.id), Description: op.email },
      { Value: String(op.manifestation_id), Description: manifestation.name },
      { Value: op.display_name, Description: op.gate },
      {
        Value: String(op.user_type),
        Description: op.user_type === EXHIBITOR_TYPE ? 'Espositore' : 'Controllo accessi',
      },
    ];
  },
});

// The request names only the operator's id: whoever sends it ends one of that account's sign-ins (one from the
// caller's address when there is one). A resend of a sign-out whose answer was lost gets that answer back and ends
// nothing more, so one device's sign-out never ends another's.
export const logoutUtente = defineOperation({
  name: 'LogoutUtente',
  replayable: true,
  params: [int('idutente')],
  result: 'text',
  handle({ db, places, peer }, { idutente }) {
    if (!signOut(db, idutente)) return '-1';
    places.signedOut(idutente, peer ?? '');
    return '0';
  },
});
