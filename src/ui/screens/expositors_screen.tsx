import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner, useIonToast } from '@ionic/react';
import { chevronForward, helpCircleOutline, radio, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../l10n/app_localizations';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { leadAsContact, type Lead } from '../../model/lead';
import type { User } from '../../model/user';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { useProvider } from '../../provider/providers';
import { ExpositorsStore, idUtenteOf } from '../../store/expositors_store/expositors_store';
import { leadOutbox } from '../../store/lead_store/lead_outbox';
import { CsvExporter, type ExportOutcome } from '../../utils/csv_exporter';
import { toastOptions } from '../components/settings_toasts';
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

/** "10:42": the hour and minute a kept list was fetched. */
const clockTime = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** A lead kept on the device: a clock mark and "In attesa di invio", or "Badge sconosciuto". */
function LeadCard({ lead, onOpen }: { lead: Lead; onOpen: () => void }) {
  const t = useTr();
  const { Ragionesociale, Nome, Cognome } = lead.contact;
  const name = `${Nome} ${Cognome}`.trim();
  const unknown = lead.state === 'unknown';
  return (
    <button
      type="button"
      className={`contact-card contact-card-lead${unknown ? ' contact-card-lead-unknown' : ''}`}
      data-testid="lead-card"
      data-state={lead.state}
      onClick={onOpen}
    >
      <IonIcon
        className="contact-card-lead-mark"
        icon={unknown ? helpCircleOutline : timeOutline}
        aria-hidden="true"
      />
      <div className="contact-card-text">
        <div className="contact-card-company">{Ragionesociale || lead.codice20}</div>
        {name !== '' && <div className="contact-card-name">{name}</div>}
        <div className="contact-card-state" data-testid="lead-state">
          {unknown ? 'Badge sconosciuto' : t('In attesa di invio', 'Waiting to be sent')}
        </div>
      </div>
      <IonIcon className="contact-card-chevron" icon={chevronForward} />
    </button>
  );
}

/** The exhibitor's tab: every captured contact, each opening its form, and the two exports. */
export const ExpositorsScreen = observer(function ExpositorsScreen({ user }: { user: User }) {
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const t = useTr();
  const dark = useProvider(DarkThemeProvider).darkTheme;
  const [store] = useState(
    () => new ExpositorsStore(undefined, undefined, () => leadOutbox.serviceAnswered()),
  );
  const leads = leadOutbox.leads;
  const savedGeneration = leadOutbox.savedGeneration;
  const [presentToast, dismissToast] = useIonToast();
  const exportButtons = useRef<HTMLIonFabElement>(null);

  // Drawn afresh when first shown, when the theme changes and when a form opened from here has closed.
  useEffect(() => {
    if (isTop) void store.fetch(user.id);
  }, [store, user.id, isTop, dark, savedGeneration]);

  // The leads as the table holds them now (a lead may have been kept or sent while another screen was shown).
  useEffect(() => {
    if (isTop) void leadOutbox.refresh();
  }, [isTop]);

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
    await presentToast(
      toastOptions({
        message,
        duration: TOAST_MS,
        position: 'bottom',
        positionAnchor: exportButtons.current ?? undefined,
        cssClass: file === undefined ? 'contact-export-toast contact-export-failed' : 'contact-export-toast',
      }),
    );
  };

  const openLead = (lead: Lead) =>
    nav.push(<ExpositorDetailScreen user={user} codice20={lead.codice20} isNew={false} />);

  // The leads kept on the device come first, as on screen.
  const exportRows = (kind: 'csv' | 'excel') => {
    const rows = [...leads.map(leadAsContact), ...store.rows];
    if (rows.length === 0) return;
    const exporter = new CsvExporter();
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
      {problem === 'no-contacts' && leads.length === 0 && (
        <div className="contact-list-message" data-testid="expositors-empty">
          {t('Non ci sono espositori', 'No contacts yet')}
        </div>
      )}
      {(problem === 'no-answer' || problem === 'unusable-answer') && store.keptAt === undefined && (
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
      {(store.rows.length > 0 || leads.length > 0 || store.keptAt !== undefined) && (
        <div className="contact-list" data-testid="expositors-list">
          {store.keptAt !== undefined && (
            <div className="contact-list-kept" data-testid="kept-time" role="status">
              <span>
                {t(`Aggiornato alle ${clockTime(store.keptAt)}`, `Updated at ${clockTime(store.keptAt)}`)}
              </span>
              <IonButton
                size="small"
                data-testid="expositors-retry"
                onClick={() => void store.fetch(user.id)}
              >
                {t('Riprova', 'Retry')}
              </IonButton>
            </div>
          )}
          {leads.map((lead) => (
            <LeadCard key={lead.id} lead={lead} onOpen={() => openLead(lead)} />
          ))}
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
