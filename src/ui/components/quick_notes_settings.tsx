import { IonIcon } from '@ionic/react';
import { addOutline, closeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { SETTINGS } from '../../provider/persisted_settings';
import { usePersistedSwitch } from '../../provider/providers';
import { newQuickNote } from '../../utils/quick_notes';
import './quick_notes_settings.css';

type Tr = (italian: string, english: string) => string;

/** The settings' quick-note tags: each removable, and a field to add one; kept on the device. */
export function QuickNotesSettings({ t }: { t: Tr }) {
  const setting = usePersistedSwitch(SETTINGS.quickNotes);
  const tags = setting.value;
  const [typed, setTyped] = useState('');
  const add = () => {
    const tag = newQuickNote(tags, typed);
    if (tag !== undefined) setting.value = [...tags, tag];
    setTyped('');
  };
  return (
    <div className="quick-notes-settings" data-testid="quick-notes-settings">
      <p className="quick-notes-hint">
        {t(
          'Un tocco su una nota rapida nel modulo del visitatore la aggiunge alle note, o la toglie.',
          "One tap on a quick note in the visitor's form adds it to the notes, or takes it out.",
        )}
      </p>
      <ul className="quick-notes-list">
        {tags.map((tag) => (
          <li key={tag} className="quick-notes-item">
            <span>{tag}</span>
            <button
              type="button"
              className="quick-notes-remove"
              aria-label={t(`Rimuovi ${tag}`, `Remove ${tag}`)}
              data-testid="quick-note-remove"
              onClick={() => (setting.value = tags.filter((x) => x !== tag))}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <form
        className="quick-notes-add"
        onSubmit={(e) => {
          e.preventDefault();
          add();
        }}
      >
        <input
          value={typed}
          maxLength={30}
          aria-label={t('Nuova nota rapida', 'New quick note')}
          placeholder={t('Nuova nota rapida', 'New quick note')}
          data-testid="quick-note-input"
          onChange={(e) => setTyped(e.target.value)}
        />
        <button type="submit" className="quick-notes-add-button" data-testid="quick-note-add">
          <IonIcon icon={addOutline} aria-hidden="true" />
          {t('Aggiungi', 'Add')}
        </button>
      </form>
    </div>
  );
}
