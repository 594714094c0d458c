import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { radio } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import type { User } from '../../model/user';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { useProvider } from '../../provider/providers';
import { contactEntries, type ContactEntry } from '../../store/expositors_store/contact_entries';
import { ContactListQuery } from '../../store/expositors_store/contact_list_query';
import { ExpositorsStore, idUtenteOf } from '../../store/expositors_store/expositors_store';
import { leadOutbox } from '../../store/lead_store/lead_outbox';
import { CsvExporter, type ExportOutcome } from '../../utils/csv_exporter';
import { ContactCard } from '../components/contact_card';
import { ContactListTools } from '../components/contact_list_tools';
import { useAnchoredToast } from '../components/anchored_toast';
import { useIsTopScreen, useNavigator } from '../navigation/navigator_view';
import { LazyExpositorDetailScreen as ExpositorDetailScreen } from '../navigation/routes';
import './expositors_screen.css';

const TOAST_MS = 3000;

/** "10:42": the hour and minute a kept list was fetched. */
const clockTime = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** What the list says when it has nothing to list: no contacts yet, or why they could not be loaded. */
const ListProblem = observer(function ListProblem({
  store,
  query,
  onRetry,
}: {
  store: ExpositorsStore;
  query: ContactListQuery;
  onRetry: () => void;
}) {
  const texts = useTexts();
  const problem = store.loading ? undefined : store.problem;
  if (problem === 'no-contacts' && query.all.length === 0)
    return (
      <div className="contact-list-message" data-testid="expositors-empty">
        {texts.contactsNone}
      </div>
    );
  if ((problem === 'no-answer' || problem === 'unusable-answer') && store.keptAt === undefined)
    return (
      <div className="contact-list-message contact-list-error" data-testid="expositors-error">
        <p>{problem === 'no-answer' ? texts.contactsNoAnswer : texts.contactsLoadFailed}</p>
        <IonButton data-testid="expositors-retry" onClick={onRetry}>
          {texts.contactsRetry}
        </IonButton>
      </div>
    );
  return null;
});

/** The contacts with their tools; a kept list says when it was fetched and offers to fetch it again. */
const ContactList = observer(function ContactList({
  store,
  query,
  onRetry,
  opener,
}: {
  store: ExpositorsStore;
  query: ContactListQuery;
  onRetry: () => void;
  opener: (entry: ContactEntry) => (() => void) | undefined;
}) {
  const texts = useTexts();
  if (query.all.length === 0 && store.keptAt === undefined) return null;
  return (
    <div className="contact-list" data-testid="expositors-list">
      {store.keptAt !== undefined && (
        <div className="contact-list-kept" data-testid="kept-time" role="status">
          <span>{texts.contactsUpdatedAt(clockTime(store.keptAt))}</span>
          <IonButton size="small" data-testid="expositors-retry" onClick={onRetry}>
            {texts.contactsRetry}
          </IonButton>
        </div>
      )}
      <ContactListTools query={query} />
      {query.shown.map((entry) => (
        <ContactCard key={entry.key} entry={entry} onOpen={opener(entry)} />
      ))}
      {query.shown.length === 0 && query.all.length > 0 && (
        <p className="contact-list-none" data-testid="contact-none">
          {texts.contactsNoMatch}
        </p>
      )}
    </div>
  );
});

/**
 * The two exports: every contact once, in the order delivered (the leads kept on the device first), whatever the
 * search shows; a toast above the buttons says which file now holds how many contacts.
 */
function useExports(query: ContactListQuery, anchor: RefObject<HTMLIonFabElement | null>) {
  const texts = useTexts();
  const toast = useAnchoredToast();
  const report = async ({ count, written }: ExportOutcome) => {
    const file = written[0];
    await toast(file === undefined ? texts.exportFailed : texts.exportDone(count, file), {
      durationMs: TOAST_MS,
      anchor: anchor.current ?? undefined,
      cssClass: file === undefined ? 'contact-export-toast contact-export-failed' : 'contact-export-toast',
    });
  };
  return (kind: 'csv' | 'excel') => {
    const entries = query.all;
    if (entries.length === 0) return;
    const exporter = new CsvExporter();
    void (
      kind === 'csv'
        ? exporter.generateCsvFile(entries.map((e) => e.row))
        : exporter.generateExcelFile(entries.map(({ row, capturedAt }) => ({ row, capturedAt })))
    ).then(report);
  };
}

function ExportButtons({ query }: { query: ContactListQuery }) {
  const texts = useTexts();
  const exportButtons = useRef<HTMLIonFabElement>(null);
  const exportRows = useExports(query, exportButtons);
  return (
    <>
      <IonFab slot="fixed" vertical="bottom" horizontal="start">
        <IonButton
          className="contact-export-excel"
          shape="round"
          onClick={() => exportRows('excel')}
          data-testid="export-excel"
        >
          {texts.contactsExportExcel}
        </IonButton>
      </IonFab>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" ref={exportButtons}>
        <IonFabButton
          onClick={() => exportRows('csv')}
          aria-label={texts.contactsExportMenu}
          data-testid="export"
        >
          <IonIcon icon={radio} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  );
}

/** The exhibitor's tab: every captured contact, each opening its form, and the two exports. */
export const ExpositorsScreen = observer(function ExpositorsScreen({ user }: { user: User }) {
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const dark = useProvider(DarkThemeProvider).darkTheme;
  const [store] = useState(
    () =>
      new ExpositorsStore(
        undefined,
        undefined,
        () => leadOutbox.serviceAnswered(),
        undefined,
        (id) => leadOutbox.isSignedIn(id),
      ),
  );
  // One entry per contact: a lead for a listed contact is that contact's row.
  const [query] = useState(() => new ContactListQuery(() => contactEntries(store.rows, leadOutbox.leads)));
  const savedGeneration = leadOutbox.savedGeneration;

  // Drawn afresh when first shown, when the theme changes and when a form opened from here has closed.
  useEffect(() => {
    if (isTop) void store.fetch(user.id);
  }, [store, user.id, isTop, dark, savedGeneration]);

  // The leads as the table holds them now (a lead may have been kept or sent while another screen was shown).
  useEffect(() => {
    if (isTop) void leadOutbox.refresh();
  }, [isTop]);

  // A contact with a lead kept opens the lead; any other opens by its id, its listed row at hand.
  const opener = ({ row, lead }: ContactEntry): (() => void) | undefined => {
    if (lead)
      return () => nav.push(<ExpositorDetailScreen user={user} codice20={lead.codice20} isNew={false} />);
    const id = idUtenteOf(row);
    if (id === undefined) return undefined;
    return () => nav.push(<ExpositorDetailScreen user={user} idUtente={id} listed={row} isNew={false} />);
  };
  const retry = () => void store.fetch(user.id);

  return (
    <IonContent data-testid="expositors">
      {store.loading && (
        <div className="contact-list-spinner">
          <IonSpinner data-testid="expositors-spinner" />
        </div>
      )}
      <ListProblem store={store} query={query} onRetry={retry} />
      <ContactList store={store} query={query} onRetry={retry} opener={opener} />
      <ExportButtons query={query} />
    </IonContent>
  );
});
