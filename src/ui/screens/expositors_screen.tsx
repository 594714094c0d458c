import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner, useIonToast } from '@ionic/react';
import { chevronForward, radio } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../l10n/app_localizations';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { User } from '../../model/user';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { useProvider } from '../../provider/providers';
import { ExpositorsStore, idUtenteOf } from '../../store/expositors_store/expositors_store';
import { CsvExporter, type ExportOutcome } from '../../utils/csv_exporter';
import { useIsTopScreen, useNavigator } from '../navigation/navigator_view';
import { LazyExpositorDetailScreen as ExpositorDetailScreen } from '../navigation/routes';
import './expositors_screen.css';

const TOAST_MS = 3000;

function ContactCardText({ row }: { row: ExpoisitorMapper }) {
  return (
    <>
      <div className="contact-card-text">
        <div className="contact-card-company">{row.Ragionesociale ?? ''}</div>
        <div className="contact-card-name">{`${row.Nome ?? ''} ${row.Cognome ?? ''}`}</div>
      </div>
      <IonIcon className="contact-card-chevron" icon={chevronForward} aria-hidden="true" />
    </>
  );
}

/** The exhibitor's tab: every captured contact, each opening its form, and the two exports. */
export const ExpositorsScreen = observer(function ExpositorsScreen({ user }: { user: User }) {
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const t = useTr();
  const dark = useProvider(DarkThemeProvider).darkTheme;
  const [store] = useState(() => new ExpositorsStore());
  const [presentToast, dismissToast] = useIonToast();
  const exportButtons = useRef<HTMLIonFabElement>(null);

  // Drawn afresh when first shown, when the theme changes and when a form opened from here has closed.
  useEffect(() => {
    if (isTop) void store.fetch(user.id);
  }, [store, user.id, isTop, dark]);

  const open = (row: ExpoisitorMapper) => {
    const id = idUtenteOf(row);
    if (id !== undefined) nav.push(<ExpositorDetailScreen user={user} idUtente={id} isNew={false} />);
  };

  // Says which file now holds how many contacts, above the export buttons.
  const report = async ({ count, written }: ExportOutcome) => {
    const file = written[0];
    const message =
      file === undefined
        ? t('Esportazione non riuscita', 'Export failed')
        : count === 1
          ? t(`1 contatto esportato in ${file}`, `1 contact exported to ${file}`)
          : t(`${count} contatti esportati in ${file}`, `${count} contacts exported to ${file}`);
    await dismissToast();
    await presentToast({
      message,
      duration: TOAST_MS,
      position: 'bottom',
      positionAnchor: exportButtons.current ?? undefined,
      cssClass: file === undefined ? 'contact-export-toast contact-export-failed' : 'contact-export-toast',
    });
  };

  const exportRows = (kind: 'csv' | 'excel') => {
    if (store.rows.length === 0) return;
    const exporter = new CsvExporter();
    const rows = store.rows;
    void (kind === 'csv' ? exporter.generateCsvFile(rows) : exporter.generateExcelFile(rows)).then(report);
  };

  const problem = store.loading ? undefined : store.problem;

  return (
    <IonContent data-testid="expositors">
      {store.loading && (
        <div className="contact-list-spinner">
          <IonSpinner data-testid="expositors-spinner" />
        </div>
      )}
      {problem === 'no-contacts' && (
        <div className="contact-list-message" data-testid="expositors-empty">
          {t('Non ci sono espositori', 'No contacts yet')}
        </div>
      )}
      {(problem === 'no-answer' || problem === 'unusable-answer') && (
        <div className="contact-list-message contact-list-error" data-testid="expositors-error">
          <p>
            {problem === 'no-answer'
              ? t('Nessuna risposta dal server', 'No answer from the server')
              : t('Impossibile caricare i contatti', 'The contacts could not be loaded')}
          </p>
          <IonButton data-testid="expositors-retry" onClick={() => void store.fetch(user.id)}>
            {t('Riprova', 'Retry')}
          </IonButton>
        </div>
      )}
      {store.rows.length > 0 && (
        <div className="contact-list" data-testid="expositors-list">
          {store.rows.map((row, index) =>
            idUtenteOf(row) !== undefined ? (
              <button
                key={`${row.Idextra}-${index}`}
                type="button"
                className="contact-card"
                data-testid="contact-card"
                onClick={() => open(row)}
              >
                <ContactCardText row={row} />
              </button>
            ) : (
              <div key={`none-${index}`} className="contact-card" data-testid="contact-card">
                <ContactCardText row={row} />
              </div>
            ),
          )}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="start">
        <IonButton
          className="contact-export-excel"
          shape="round"
          onClick={() => exportRows('excel')}
          data-testid="export-excel"
        >
          {t('Esporta per Excel', 'Export for Excel')}
        </IonButton>
      </IonFab>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" ref={exportButtons}>
        <IonFabButton
          onClick={() => exportRows('csv')}
          aria-label={t('Esporta i contatti', 'Export the contacts')}
          data-testid="export"
        >
          <IonIcon icon={radio} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
});
