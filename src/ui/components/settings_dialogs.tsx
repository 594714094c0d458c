import { IonAlert, type AlertButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { summaryMessage } from '../../store/settings_store/offline_upload';
import type { SignOutDialogStore } from '../../store/settings_store/sign_out_dialog_store';
import type { UploadDialogStore } from '../../store/settings_store/upload_dialog_store';
import './settings_dialogs.css';

type Tr = (italian: string, english: string) => string;

const dialogClasses = (dark: boolean, ...more: string[]) => [
  'settings-dialog',
  dark ? 'settings-dialog-dark' : 'settings-dialog-light',
  ...more,
];

const plain = 'settings-dialog-plain';

/** "Attenzione!": the offer to send the queued scans, then the progress with "Stop", then the summary. */
export const UploadDialog = observer(function UploadDialog({
  store,
  dark,
  t,
}: {
  store: UploadDialogStore;
  dark: boolean;
  t: Tr;
}) {
  const { phase } = store;
  let header = t('Attenzione!', 'Attention!');
  let subHeader: string | undefined;
  let message: string;
  let buttons: AlertButton[];
  if (phase === 'sending') {
    header = t('Invio in corso', 'Sending');
    message = `${store.done} / ${store.total}`;
    buttons = [
      {
        text: store.stopRequested ? t('Arresto…', 'Stopping…') : 'Stop',
        cssClass: plain,
        handler: () => {
          store.stop();
          return false; // the dialog shows the summary once the current send is over
        },
      },
    ];
  } else if (phase === 'summary' && store.summary) {
    header = t('Invio terminato', 'Upload finished');
    message = summaryMessage(store.summary, t);
    buttons = [{ text: 'OK', role: 'cancel', cssClass: plain }];
  } else {
    subHeader = t('Sono presenti delle scannerizzazioni offline', 'There are scans saved offline');
    message = t('Vuoi inviarle al server?', 'Do you want to send them to the server?');
    buttons = [
      { text: 'No', role: 'cancel', cssClass: plain },
      {
        text: t('Si, invia!', 'Yes, send them!'),
        cssClass: 'upload-dialog-send',
        handler: () => {
          void store.send();
          return false; // stays open while the scans are sent
        },
      },
    ];
  }
  return (
    <IonAlert
      isOpen={store.isOpen}
      header={header}
      subHeader={subHeader}
      message={message}
      buttons={buttons}
      backdropDismiss={phase !== 'sending'}
      cssClass={dialogClasses(dark, 'upload-dialog', `upload-dialog-${phase}`)}
      onDidDismiss={() => {
        if (store.phase !== 'sending') store.close();
      }}
    />
  );
});

/** "Logout": asks first; a sign-out the service does not accept is said, with a way out on this device. */
export const SignOutDialog = observer(function SignOutDialog({
  store,
  dark,
  t,
}: {
  store: SignOutDialogStore;
  dark: boolean;
  t: Tr;
}) {
  const { phase, queued, queuedLeads, unsent } = store;
  const unsentNote = unsent
    ? t(
        'Non tutte le scansioni sono state inviate: sei ancora connesso.',
        'Not every scan was sent: you are still signed in.',
      )
    : '';
  const queuedNote =
    queued > 0
      ? t(
          `${queued} ${queued === 1 ? 'scansione offline non ancora inviata' : 'scansioni offline non ancora inviate'}.`,
          `${queued} offline ${queued === 1 ? 'scan' : 'scans'} not sent yet.`,
        )
      : '';
  const leadsNote =
    queuedLeads > 0
      ? t(
          `${queuedLeads} ${queuedLeads === 1 ? 'contatto non ancora inviato' : 'contatti non ancora inviati'}.`,
          `${queuedLeads} ${queuedLeads === 1 ? 'lead' : 'leads'} not sent yet.`,
        )
      : '';
  const hold = (work: () => unknown) => () => {
    void work();
    return false;
  };
  // The exhibitor's leads are sent from the dialog itself, which then signs out once none waits.
  const sendLeads: AlertButton = {
    text: store.busy ? t('Invio in corso', 'Sending') : t('Invia prima', 'Send first'),
    cssClass: `${plain} logout-send-leads`,
    handler: hold(() => store.sendLeadsFirst()),
  };
  const here: AlertButton = {
    text: t('Esci su questo dispositivo', 'Sign out on this device'),
    cssClass: plain,
    handler: hold(() => store.signOutHere()),
  };
  const no: AlertButton = { text: 'No', role: 'cancel', cssClass: plain };
  let message: string;
  let buttons: AlertButton[];
  if (phase === 'refused' || phase === 'failed') {
    message = [
      phase === 'refused'
        ? t('Il server ha rifiutato il logout.', 'The server refused the sign-out.')
        : t('Nessuna risposta dal server.', 'No answer from the server.'),
      t(
        'Puoi uscire solo su questo dispositivo: le scansioni offline restano in coda.',
        'You can sign out on this device only: the offline scans stay queued.',
      ),
    ].join('\n');
    buttons = [
      here,
      { text: t('Riprova', 'Retry'), cssClass: plain, handler: hold(() => store.confirm()) },
      no,
    ];
  } else {
    message = [
      unsentNote,
      queuedNote,
      leadsNote,
      t("Vuoi sloggarti dall'applicazione?", 'Do you want to logout?'),
    ]
      .filter(Boolean)
      .join('\n');
    buttons = [
      ...(queuedLeads > 0 ? [sendLeads] : []),
      ...(queued > 0 && queuedLeads === 0
        ? [{ text: t('Invia prima', 'Upload first'), cssClass: plain, handler: () => store.uploadFirst() }]
        : []),
      { text: t('Si', 'Yes'), cssClass: plain, handler: hold(() => store.confirm()) },
      no,
    ];
  }
  return (
    <IonAlert
      isOpen={store.isOpen}
      header="Logout"
      message={message}
      buttons={buttons}
      cssClass={dialogClasses(dark, 'logout-dialog', `logout-dialog-${phase}`)}
      onDidDismiss={() => store.close()}
    />
  );
});
