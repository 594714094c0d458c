import type { Texts } from '../../l10n/texts';
import { NoReplyError, ServiceOriginError, UndecodableReplyError } from '../../network/errors';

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
export function signInFailureText(error: unknown, texts: Texts): string {
  return gotNoAnswer(error) ? texts.signInNoAnswer : texts.signInInvalid;
}
