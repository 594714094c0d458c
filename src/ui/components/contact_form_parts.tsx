import { IonButton, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { cloudOfflineOutline, helpCircleOutline } from 'ionicons/icons';
import { useTr } from '../../l10n/app_localizations';
import type { OfflineForm } from '../../store/expositor_detail_store/expositor_detail_store';
import { notesHaveTag } from '../../utils/quick_notes';
import './contact_form_parts.css';

/**
 * The form while its lookup runs: a spinner, and once the lookup is slow what it waits for, "Continua offline" (for
 * a badge the device can keep a lead for) and a way back.
 */
export function LookupWait({
  slow,
  badge,
  onContinue,
  onBack,
}: {
  slow: boolean;
  badge: string | undefined;
  onContinue?: () => void;
  onBack: () => void;
}) {
  const t = useTr();
  return (
    <div className="contact-spinner" data-testid="lookup-wait">
      <IonSpinner data-testid="detail-spinner" aria-hidden={slow ? 'true' : undefined} />
      {slow && (
        <div className="lookup-slow" role="status" data-testid="lookup-slow">
          <p className="lookup-slow-title">
            {t('Ricerca dei dati del visitatore…', "Looking up the visitor's data…")}
          </p>
          {badge !== undefined && (
            <p className="lookup-slow-badge">
              {t('Badge', 'Badge')} <span className="contact-badge-code">{badge}</span>
            </p>
          )}
          <p>
            {t(
              'Il servizio non ha ancora risposto. Puoi continuare senza: i dati arriveranno più tardi.',
              'The service has not answered yet. You can go on without it: the data will follow.',
            )}
          </p>
          {onContinue && (
            <IonButton
              expand="block"
              className="lookup-continue"
              data-testid="continue-offline"
              onClick={onContinue}
            >
              {t('Continua offline', 'Continue offline')}
            </IonButton>
          )}
          <IonButton
            expand="block"
            fill="outline"
            className="lookup-back"
            data-testid="lookup-back"
            onClick={onBack}
          >
            {t('Indietro', 'Back')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** The consent switch: what it shows is what the save sends. */
export function ConsentSwitch({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (given: boolean) => void;
}) {
  const t = useTr();
  return (
    <div className="contact-consent">
      <IonToggle
        checked={checked}
        justify="space-between"
        labelPlacement="start"
        data-testid="consent-switch"
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span className="contact-consent-label">
          {t('Consenso al trattamento per fini commerciali', 'Consent to commercial use')}
        </span>
      </IonToggle>
    </div>
  );
}

/** The quick-note tags: one tap puts the word into the notes, or takes it out again. */
export function QuickNoteTags({
  tags,
  notes,
  onToggle,
}: {
  tags: readonly string[];
  notes: string;
  onToggle: (tag: string) => void;
}) {
  const t = useTr();
  if (tags.length === 0) return null;
  return (
    <div className="quick-note-tags" role="group" aria-label={t('Note rapide', 'Quick notes')}>
      {tags.map((tag) => {
        const on = notesHaveTag(notes, tag);
        return (
          <button
            key={tag}
            type="button"
            className={on ? 'quick-note-tag quick-note-tag-on' : 'quick-note-tag'}
            aria-pressed={on}
            data-testid="quick-note-tag"
            onClick={() => onToggle(tag)}
          >
            {tag}
          </button>
        );
      })}
    </div>
  );
}

/** Why a form holding a lead may have empty visitor fields: no answer yet, not refreshed, or an unknown badge. */
export function OfflineMark({ offline }: { offline: OfflineForm }) {
  const t = useTr();
  const unknown = offline.state === 'unknown';
  return (
    <p
      className={`contact-offline-mark contact-offline-${offline.state}`}
      data-testid="offline-mark"
      role="status"
    >
      <IonIcon icon={unknown ? helpCircleOutline : cloudOfflineOutline} aria-hidden="true" />
      <span>
        {unknown
          ? 'Badge sconosciuto'
          : offline.fromList
            ? t(
                'Contatto non aggiornato: il servizio non risponde. Salvato, resterà in attesa di invio.',
                'Not refreshed: the service does not answer. Once saved it waits to be sent.',
              )
            : t(
                'Offline: i dati del visitatore arriveranno alla connessione',
                "Offline: the visitor's data will arrive when connected",
              )}
      </span>
    </p>
  );
}
