/*
 * Holds the Italian wording as one object of strings and of functions that put values into a
 * sentence. The functions keep no state and do no formatting: clock times, days and percentiles
 * arrive as finished strings. Some build fragments meant to go into others, so capitals and
 * prepositions matter where pieces meet. The closing `satisfies` checks every entry against
 * `TextValue` but keeps the exact key names and parameter lists, which a plain type annotation
 * would widen away.
 */
import type { TextValue } from './text_value';

/**
 * The app's texts in Italian, the source language: every other catalogue has exactly these keys (`Texts`), so a
 * text missing in one language fails the typecheck. A text with values to fill in is a function of them.
 * The ticketing service's verdicts are the service's own texts: `serviceVerdict` says how this language shows
 * one (Italian: as it came).
 */
export const it = {
  // A function even though it changes nothing, because other languages have to translate here:
  // "Biglietto già entrato" stays as it is in Italian and becomes "Ticket already inside" in
  // English.
  serviceVerdict: (text: string) => text,

  // start
  startupErrorTitle: 'Impossibile aprire i dati del dispositivo',
  startupErrorBody: "L'archivio locale dell'app non si apre. Le scansioni salvate non sono state cancellate.",
  startupErrorRetry: 'Riprova',

  // sign-in
  signInNoAnswer: 'Nessuna risposta dal server',
  signInInvalid: 'Credenziali non valide',

  // event and course choice
  chooseAccessControl: 'Controllo accessi',
  choosePrompt: 'Seleziona un evento',
  chooseGoToScan: 'Vai alla scansione',
  choosePlaceholderCourse: 'Seleziona evento',

  // scanning screens
  scanDirection: 'Direzione',
  scanEntry: 'Entrata',
  scanExit: 'Uscita',
  scanLastCode: 'Ultimo codice scannerizzato',
  scanBadgeCode: 'Codice del badge',
  manualCodeOpen: 'Inserisci il codice',
  manualCodeCancel: 'Annulla',
  manualCodeConfirm: 'Conferma',

  // result panels' lines
  panelFirstAttempt: (time: string) => `Registrato al primo tentativo alle ${time}`,
  // Starts in lower case and carries its preposition, ready to serve as the `when` of panelLeft
  // and panelEntered.
  panelAtTime: (time: string) => `alle ${time}`,
  // The longer form of `when`, for a passage that needs its day named: '17/05' and '09:30' give
  // "il 17/05 alle 09:30".
  panelOnDayAtTime: (day: string, time: string) => `il ${day} alle ${time}`,
  // Adds no preposition before `when`, so a bare time would read "Uscito 10:15 da…". With
  // panelAtTime('10:15') and 'Nord' it reads "Uscito alle 10:15 da Nord".
  panelLeft: (when: string, gate: string) => `Uscito ${when} da ${gate}`,
  panelEntered: (when: string, gate: string) => `Entrato ${when} da ${gate}`,
  panelEarlierNoAnswer: 'nessuna risposta dal server',
  panelEarlierUnrecognised: 'risposta non riconosciuta',
  // The verdict lands in mid-sentence and is not lower-cased here; inSentence does that, turning
  // "Biglietto già entrato" into "biglietto già entrato".
  panelEarlier: (code: string, verdict: string) => `Precedente: ${code} ${verdict}`,
  /** The service's verdict in the middle of a sentence. */
  inSentence: (text: string) => text.charAt(0).toLocaleLowerCase('it') + text.slice(1),

  // the band of a late refusal
  lateRefusalTitle: 'Verifica precedente rifiutata',
  lateRefusalExit: 'USCITA: ',
  lateRefusalHint: 'Tocca per chiudere',

  // settings: this device at a glance
  healthCheckTime: 'Tempo di verifica',
  healthQueuedScans: 'Scansioni in coda',
  healthLeadsWaiting: 'Contatti in attesa di invio',
  healthNoChecks: 'nessuna verifica finora',
  // `median` and `p95` must already carry their units; `count` is a number because it selects the
  // wording. '180 ms', '420 ms' and 20 give "mediana 180 ms · 95° percentile 420 ms (ultime 20
  // verifiche)", while a count of 1 ends in "(ultima verifica)". A count of 0 would read "ultime 0
  // verifiche"; healthNoChecks is the text for that state.
  healthCheckTimes: (median: string, p95: string, count: number) =>
    `mediana ${median} · 95° percentile ${p95} (${count === 1 ? 'ultima verifica' : `ultime ${count} verifiche`})`,
  // The "da" before the age already says "for" or "since", so `age` is a bare span: healthQueue(4,
  // ageDays(1, 3)) gives "4 · la più vecchia da 1 g 3 h".
  healthQueue: (count: number, age: string) => `${count} · la più vecchia da ${age}`,
  // Does no arithmetic: `hours` is what remains after the full days, so 27 hours must arrive as 1
  // and 3.
  ageDays: (days: number, hours: number) => `${days} g ${hours} h`,

  // settings: the upload dialog
  uploadAttention: 'Attenzione!',
  uploadSending: 'Invio in corso',
  uploadStopping: 'Arresto…',
  uploadStop: 'Stop',
  uploadFinished: 'Invio terminato',
  uploadOk: 'OK',
  uploadOffer: 'Sono presenti delle scannerizzazioni offline',
  uploadQuestion: 'Vuoi inviarle al server?',
  uploadNo: 'No',
  uploadYes: 'Si, invia!',
  uploadToastHeader: 'Scansioni offline inviate',

  // settings: the sign-out dialog
  signOutHeader: 'Logout',
  signOutUnsent: 'Non tutte le scansioni sono state inviate: sei ancora connesso.',
  // The whole phrase is switched, not just the noun, because the participle agrees with it:
  // "scansione … inviata", "scansioni … inviate". Zero takes the plural.
  signOutQueued: (n: number) =>
    `${n} ${n === 1 ? 'scansione offline non ancora inviata' : 'scansioni offline non ancora inviate'}.`,
  // Same pattern as signOutQueued, with masculine endings to agree with "contatto".
  signOutQueuedLeads: (n: number) =>
    `${n} ${n === 1 ? 'contatto non ancora inviato' : 'contatti non ancora inviati'}.`,
  signOutSending: 'Invio in corso',
  signOutSendLeadsFirst: 'Invia prima',
  signOutHere: 'Esci su questo dispositivo',
  signOutRefused: 'Il server ha rifiutato il logout.',
  signOutNoAnswer: 'Nessuna risposta dal server.',
  signOutHereOnly: 'Puoi uscire solo su questo dispositivo: le scansioni offline restano in coda.',
  signOutRetry: 'Riprova',
  signOutQuestion: "Vuoi sloggarti dall'applicazione?",
  signOutUploadFirst: 'Invia prima',
  signOutYes: 'Si',
  signOutNo: 'No',

  // home tabs
  tabScan: 'Scan',
  // The count appears only above zero: 0 gives "Visitatori", 3 gives "Visitatori (3)". The space
  // belongs to the optional part, so no trailing blank is left.
  tabVisitors: (leads: number) => 'Visitatori' + (leads > 0 ? ` (${leads})` : ''),
  tabSettings: 'Impostazioni',

  // contact list
  contactRated: (stars: number) => `Valutazione ${stars} su 5`,
  contactConsent: 'Consenso',
  leadWaiting: 'In attesa di invio',
  leadUnknown: 'Badge sconosciuto',
  // The order is shown first, then total: 12 and 80 give "12 di 80 contatti". Both are numbers, so
  // swapping them would still compile.
  contactsShownOf: (shown: number, total: number) => `${shown} di ${total} contatti`,
  // Zero falls in the plural branch and reads "0 contatti".
  contactsCount: (total: number) => (total === 1 ? '1 contatto' : `${total} contatti`),
  contactsSearch: 'Cerca',
  contactsSort: 'Ordina',
  contactsSortNewest: 'Più recenti',
  contactsSortName: 'Nome',
  contactsSortRating: 'Valutazione',
  contactsStars: 'Stelle',
  contactsAllStars: 'Tutte',
  contactsNone: 'Non ci sono visitatori',
  contactsNoAnswer: 'Nessuna risposta dal server',
  contactsLoadFailed: 'Impossibile caricare i contatti',
  contactsRetry: 'Riprova',
  // Takes the bare time. The result of panelAtTime would double the preposition: "Aggiornato alle
  // alle 10:15".
  contactsUpdatedAt: (time: string) => `Aggiornato alle ${time}`,
  contactsNoMatch: 'Nessun contatto trovato',
  contactsExportExcel: 'Esporta per Excel',
  contactsExportMenu: 'Esporta i contatti',
  exportFailed: 'Esportazione non riuscita',
  // Noun and participle change together: 1 gives "1 contatto esportato in…", 0 or 2 give "contatti
  // esportati". The file name is inserted as given.
  exportDone: (count: number, file: string) =>
    count === 1 ? `1 contatto esportato in ${file}` : `${count} contatti esportati in ${file}`,

  // contact form
  formLookingUp: 'Ricerca dei dati del visitatore…',
  formBadge: 'Badge',
  formSlowLookup: 'Il servizio non ha ancora risposto. Puoi continuare senza: i dati arriveranno più tardi.',
  formContinueOffline: 'Continua offline',
  formBack: 'Indietro',
  formConsent: 'Consenso al trattamento per fini commerciali',
  formQuickNotes: 'Note rapide',
  formNotRefreshed: 'Contatto non aggiornato: il servizio non risponde. Salvato, resterà in attesa di invio.',
  formOffline: 'Offline: i dati del visitatore arriveranno alla connessione',
  formNoAnswer: 'Nessuna risposta dal server',
  formTicketNotFound: 'Ticket non trovato',
  formLeaveQuestion: "Vuoi annullare l'inserimento del visitatore?",
  formYes: 'Si',
  formNo: 'No',
  formQueued: 'In attesa di invio',
  formSaved: 'Dati inseriti correttamente',
  formSaveFailed: "Errore nell'inserimento dati",
  formDeleteQuestion: 'Eliminare questo contatto?',
  formTitle: 'Dati visitatore',
  formPlace: 'Dati geografici',
  formNation: 'Nazione',
  formProvince: 'Provincia',
  formRating: 'Dai una valutazione',
  formSave: 'Salva',
  formDelete: 'Elimina',
  formSearchNation: 'Cerca una nazione',
  formNoNation: 'Nessuna nazione trovata',
  formSearchProvince: 'Cerca una provincia',
  formNoProvince: 'Nessuna provincia trovata',
  /** A nation or province of the service's tables (Italian names) as this language shows it. */
  nationName: (name: string) => name,
  // Separate from nationName so that a language can translate nations and still leave provinces in
  // Italian.
  provinceName: (name: string) => name,
  fieldNotes: 'Note',
  fieldPostCode: 'Cap',
  fieldEmail: 'Email',
  fieldName: 'Nome',
  fieldSurname: 'Cognome',
  fieldPhone: 'Telefono',
  fieldCompany: 'Ragione sociale',

  // settings: quick notes
  quickNotesHint: 'Un tocco su una nota rapida nel modulo del visitatore la aggiunge alle note, o la toglie.',
  // The tag is inserted without quotes or any change of case, exactly as the caller passes it.
  quickNotesRemove: (tag: string) => `Rimuovi ${tag}`,
  quickNotesNew: 'Nuova nota rapida',
  quickNotesAdd: 'Aggiungi',

  // ticket panels
  panelNoAnswer: 'Nessuna risposta dal server',
  panelNotSaved: 'Scansione non salvata',
  panelSavedOffline: 'Salvata offline',
  panelSentLater: 'Verrà inviata più tardi',
  panelRetry: 'Click per riprovare',
  panelExit: 'USCITA',
  panelNextTicket: 'Scansiona nuovo ticket',
  panelUnrecognised: 'Risposta non riconosciuta',
  panelSessionEnded: 'Sessione terminata: accedi di nuovo',
  panelWaiting: 'In attesa del server…',
  panelStopWaiting: 'Tocca per non attendere',
  // Expects a bare clock time, as "alle" is already in the text.
  panelTakenHere: (time: string) => `Già registrato qui alle ${time}`,
  // A lower-case fragment. It does not shorten anything: the caller cuts the code and passes only
  // its ending, so '4821' gives "codice che finisce con 4821".
  panelCodeEnding: (tail: string) => `codice che finisce con ${tail}`,
  panelSaveOffline: 'Salva offline',
  panelRecordAnyway: 'Registra comunque',
  panelSignIn: 'Accedi',
  panelClose: 'Chiudi',

  // scanning screens' frame, people box, history
  frameClose: 'Chiudi',
  frameBack: 'Indietro',
  ticketLastCode: 'Ultimo codice scannerizzato: ',
  scanTicketCode: 'Codice del biglietto',
  cameraUnavailable: 'Fotocamera non disponibile',
  // The number is accepted but not printed, so whoever shows this label has to show the figure
  // beside it. The parameter stays in the signature for languages whose wording depends on it; the
  // underscore marks it as deliberately ignored.
  peoplePresent: (_n: number) => 'persone presenti',
  historyTitle: 'Storico scannerizzazioni',
  historyNoCode: 'Nessun codice scansionato',
  historyClose: 'Chiudi',
  historyEmpty: 'Nessuno storico presente',
  historyButton: 'Storico',

  // scan tab
  scanStartHint: 'Clicca il bottone sottostante per iniziare la scansione',
  scanChangeCourse: 'Cambia evento e corso',
  autoOfflineQueued: 'Offline automatico: scansioni in coda',
  autoOfflineOnline: 'Offline automatico: controlli in linea',

  // login
  loginShowPassword: 'Mostra la password',
  loginHidePassword: 'Nascondi la password',
  loginSubmit: 'Clicca per loggarti',

  // settings tab
  settingsQueueUnreadable: 'Coda non leggibile',
  settingsNoQueued: 'Nessuna scansione in coda',
  settingsPreferences: 'Preferenze',
  settingsAutoOffline: 'Offline automatico',
  settingsAutoClose: 'Chiusura automatica',
  settingsStatus: 'Stato',
  settingsQuickNotes: 'Note rapide',
  settingsOfflineMode: 'Offline Mode',
  settingsDarkMode: 'Dark Mode',
  settingsManualMode: 'Manual Mode',
  settingsLogout: 'Logout',
  settingsZebraMode: 'Zebra mode',

  // the upload's lines
  uploadLineSent: (code: string) => `Scannerizzazione con codice ${code} inviata correttamente`,
  // `answer` is placed in the brackets as received: 'T-0014' and 'Biglietto già entrato' end in
  // "T-0014 rifiutata (Biglietto già entrato)".
  uploadLineRefused: (code: string, answer: string) =>
    `Scannerizzazione con codice ${code} rifiutata (${answer})`,
  // Has no place for an answer, unlike the refused line: this one reports a failed sending, not a
  // verdict.
  uploadLineNotSent: (code: string) => `Errore nell'invio della scannerizzazione con codice ${code}`,
  // Three numbers in a row, so the compiler cannot catch a wrong order. 12, 1 and 2 give "12
  // inviate, 1 rifiutate, 2 non inviate"; the endings stay plural for every count.
  uploadSummary: (sent: number, refused: number, notSent: number) =>
    `${sent} inviate, ${refused} rifiutate, ${notSent} non inviate`,
  uploadRefusedHeader: 'Rifiutate:',

  // the offline band
  bandQueued: (count: number) => `${count} in coda`,
  // Takes the same bare span as healthQueue: ageDays(0, 5) gives "la più vecchia da 0 g 5 h".
  bandOldest: (age: string) => `la più vecchia da ${age}`,
  bandSending: 'invio in corso',
  // Prints the seconds without rounding, so the caller has to pass a whole number: 15 gives
  // "riprova tra 15 s".
  bandRetryIn: (s: number) => `riprova tra ${s} s`,
  reportCheckTime: 'Tempo di verifica: ',
  ticketQueued: 'in coda',
  settingsScanLog: 'Registro scansioni',
  settingsShiftReport: 'Rapporto del turno',

  // camera controls, page header, passages chart
  cameraFront: 'Fotocamera anteriore',
  // The number is shown as passed; a list index counted from zero would label the first camera
  // "Fotocamera 0".
  cameraNumbered: (n: number) => `Fotocamera ${n}`,
  cameraTorch: 'Torcia',
  cameraSwitch: 'Cambia fotocamera',
  cameraChoice: 'Fotocamera',
  cameraInUse: ' (in uso)',
  cameraCancel: 'Annulla',
  pageBack: 'Indietro',
  chartEntries: 'Entrate',
  chartExits: 'Uscite',
  chartTitle: 'Entrate e uscite ogni 10 minuti',
  // `top` is printed without a unit: 42 gives "massimo 42".
  chartTop: (top: number) => `massimo ${top}`,
  chartNone: 'Nessun passaggio finora',
  chartSlice: 'Fascia',

  // scan log and shift report
  logScans: 'Scansioni',
  logAdmitted: 'Ammessi',
  logLetOut: 'Usciti',
  logRefused: 'Rifiutati',
  logNoAnswer: 'Nessuna risposta',
  logQueuedOffline: 'In coda offline',
  logSent: 'Inviate',
  logRefusedAtUpload: "Rifiutate all'invio",
  logStillWaiting: 'Ancora in attesa',
  logReconciled: 'Riconciliate',
  logNotSaved: 'Non salvate',
  logInCheck: 'In verifica',
  logItem: 'voce',
  logValue: 'valore',
  logCheckTimeMedianMs: 'Tempo di verifica, mediana (ms)',
  logCheckTime95thPercentile: 'Tempo di verifica, 95° percentile (ms)',
  logEntries: 'Entrate',
  logExits: 'Uscite',
  logLetThrough: 'Consentito',
  logOutcomeRefused: 'Rifiutato',
  logOutcomeNotSaved: 'Non salvata',
  logOutcomeReconciled: 'Riconciliata',
  logAlreadyRecordedHere: 'già registrata qui',
  logAutomaticOffline: 'offline automatico',
  logUploadSent: 'inviata',
  logWaitingToBeSent: 'in attesa di invio',
  logEveryOutcome: 'Tutti gli esiti',
  logExit: 'Uscita',
  logEntry: 'Entrata',
  logScanLog: 'Registro scansioni',
  logEndOfTheCode: 'Fine del codice',
  logOutcome: 'Esito',
  logOneScan: '1 scansione',
  logNoScansLogged: 'Nessuna scansione registrata',
  logScansNewestFirst: 'Scansioni, le più recenti prima',
  logShowMore: 'Mostra altre',
  reportNotSaved: 'Rapporto non salvato',
  reportShiftReport: 'Rapporto del turno',
  reportOutcomesOfTheScans: 'Esiti delle scansioni',
  reportShareCsv: 'Condividi CSV',
  // Lower case, unlike logRefusedAtUpload, so it can follow other text. The brackets are fixed,
  // and an empty reason would leave "()".
  logRefusedAtUploadBecause: (reason: string) => `rifiutata all'invio (${reason})`,
  // Has no singular branch: 1 would read "1 scansioni", and logOneScan holds the wording for that
  // count.
  logScanCount: (n: number) => `${n} scansioni`,
} satisfies Record<string, TextValue>;
