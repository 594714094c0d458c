import { NoReplyError, ServiceOriginError, UndecodableReplyError } from '../../network/errors';

const INVALID_CREDENTIALS = 'Credenziali non valide';

type Translate = (italian: string, english: string) => string;

/**
 * True when a sign-in got no answer it could read: no connection, a browser refusing the cross-origin request
 * (its preflight went unanswered), no answer in time, an answer too large or not text in its charset, or no
 * service address in the build. An answer that arrived but says no, or cannot be used (a fault, an error page),
 * is a refusal, as the check screens count it.
 */
function gotNoAnswer(error: unknown): boolean {
  return (
    error instanceof NoReplyError ||
    error instanceof UndecodableReplyError ||
    error instanceof ServiceOriginError
  );
}

/** The toast of a failed sign-in. */
export function signInFailureText(error: unknown, t: Translate): string {
  return gotNoAnswer(error)
    ? t('Nessuna risposta dal server', 'No answer from the server')
    : t(INVALID_CREDENTIALS, 'Invalid credentials');
}
