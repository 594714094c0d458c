import { IonButton, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { cloudOfflineOutline, helpCircleOutline } from 'ionicons/icons';
import { useTexts } from '../../l10n/app_localizations';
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
  const texts = useTexts();
  return (
    <div className="contact-spinner" data-testid="lookup-wait">
      <IonSpinner data-testid="detail-spinner" aria-hidden={slow ? 'true' : undefined} />
      {slow && (
        <div className="lookup-slow" role="status" data-testid="lookup-slow">
          <p className="lookup-slow-title">{texts.formLookingUp}</p>
          {badge !== undefined && (
            <p className="lookup-slow-badge">
              {texts.formBadge} <span className="contact-badge-code">{badge}</span>
            </p>
          )}
          <p>{texts.formSlowLookup}</p>
          {onContinue && (
            <IonButton
              expand="block"
              className="lookup-continue"
              data-testid="continue-offline"
              onClick={onContinue}
            >
              {texts.formContinueOffline}
            </IonButton>
          )}
          <IonButton
            expand="block"
            fill="outline"
            className="lookup-back"
            data-testid="lookup-back"
            onClick={onBack}
          >
            {texts.formBack}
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
  const texts = useTexts();
  return (
    <div className="contact-consent">
      <IonToggle
        checked={checked}
        justify="space-between"
        labelPlacement="start"
        data-testid="consent-switch"
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span className="contact-consent-label">{texts.formConsent}</span>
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
  const texts = useTexts();
  if (tags.length === 0) return null;
  return (
    <div className="quick-note-tags" role="group" aria-label={texts.formQuickNotes}>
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
  const texts = useTexts();
  const unknown = offline.state === 'unknown';
  return (
    <p
      className={`contact-offline-mark contact-offline-${offline.state}`}
      data-testid="offline-mark"
      role="status"
    >
      <IonIcon icon={unknown ? helpCircleOutline : cloudOfflineOutline} aria-hidden="true" />
      <span>
        {unknown ? texts.leadUnknown : offline.fromList ? texts.formNotRefreshed : texts.formOffline}
      </span>
    </p>
  );
}
