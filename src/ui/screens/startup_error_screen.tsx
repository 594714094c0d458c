import { textsFor } from '../../l10n/app_localizations';
import { preferredLanguages } from '../../platform/app';

/** Shown when the local database cannot be opened or read at start: never a blank screen. */
export function StartupErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const texts = textsFor(preferredLanguages());
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main className="startup-error" role="alert">
      <h1>{texts.startupErrorTitle}</h1>
      <p>{texts.startupErrorBody}</p>
      <pre>{message}</pre>
      <button type="button" onClick={onRetry}>
        {texts.startupErrorRetry}
      </button>
    </main>
  );
}
