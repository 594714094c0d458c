/*
 * Supplies the English wording for the keys that the Italian catalogue defines, as strings or as
 * functions that fill in values. Verdicts of the ticketing service go through a translating
 * function from another module. A second export lists the keys whose wording equals the Italian,
 * and the catalogue test holds that list to the real texts.
 */
import { englishServiceVerdict } from './service_texts';
import type { TextKey, Texts } from './texts';

/** The app's texts in English, shown on every device not set to Italian. */
export const en: Texts = {
  serviceVerdict: englishServiceVerdict,

  startupErrorTitle: 'The data on this device cannot be opened',
  startupErrorBody: "The app's local storage does not open. Queued scans have not been deleted.",
  startupErrorRetry: 'Try again',

  signInNoAnswer: 'No answer from the server',
  signInInvalid: 'Invalid credentials',

  chooseAccessControl: 'Access control',
  choosePrompt: 'Select an event',
  chooseGoToScan: 'Go to Scan',
  choosePlaceholderCourse: 'Select an event',

  scanDirection: 'Direction',
  scanEntry: 'Entry',
  scanExit: 'Exit',
  scanLastCode: 'Last code scanned',
  scanBadgeCode: 'Badge code',
  manualCodeOpen: 'Type the code',
  manualCodeCancel: 'Cancel',
  manualCodeConfirm: 'Confirm',

  // The parameters need no annotations, because `Texts` gives each function its signature.
  panelFirstAttempt: (time) => `Recorded on the first attempt at ${time}`,
  panelAtTime: (time) => `at ${time}`,
  panelOnDayAtTime: (day, time) => `on ${day} at ${time}`,
  // `when` must bring its own preposition: panelLeft(panelAtTime('10:15'), 'Gate 2') gives "Left
  // at 10:15 through Gate 2".
  panelLeft: (when, gate) => `Left ${when} through ${gate}`,
  panelEntered: (when, gate) => `Entered ${when} through ${gate}`,
  panelEarlierNoAnswer: 'no answer from the server',
  panelEarlierUnrecognised: 'unrecognised answer',
  panelEarlier: (code, verdict) => `Previous: ${code} ${verdict}`,
  // Naming the locale keeps the device's language out of it: under Turkish rules "I" would become
  // a dotless i. An empty text stays empty.
  inSentence: (text) => text.charAt(0).toLocaleLowerCase('en') + text.slice(1),

  lateRefusalTitle: 'Earlier check refused',
  lateRefusalExit: 'EXIT: ',
  lateRefusalHint: 'Tap to close',

  healthCheckTime: 'Check time',
  healthQueuedScans: 'Queued scans',
  healthLeadsWaiting: 'Leads waiting to be sent',
  healthNoChecks: 'no checks yet',
  // A count of 1 drops the number: "(last check)"; 20 gives "(last 20 checks)".
  healthCheckTimes: (median, p95, count) =>
    `median ${median} · 95th percentile ${p95} (${count === 1 ? 'last check' : `last ${count} checks`})`,
  // "ago" is added here, so `age` is a bare span: healthQueue(4, ageDays(1, 3)) reads "4 · oldest
  // 1 d 3 h ago".
  healthQueue: (count, age) => `${count} · oldest ${age} ago`,
  ageDays: (days, hours) => `${days} d ${hours} h`,

  uploadAttention: 'Attention!',
  uploadSending: 'Sending',
  uploadStopping: 'Stopping…',
  uploadStop: 'Stop',
  uploadFinished: 'Upload finished',
  uploadOk: 'OK',
  uploadOffer: 'There are scans saved offline',
  uploadQuestion: 'Do you want to send them to the server?',
  uploadNo: 'No',
  uploadYes: 'Yes, send them!',
  uploadToastHeader: 'Offline scans sent',

  signOutHeader: 'Logout',
  signOutUnsent: 'Not every scan was sent: you are still signed in.',
  // Only 1 takes the singular; 0 reads "0 offline scans not sent yet."
  signOutQueued: (n) => `${n} offline ${n === 1 ? 'scan' : 'scans'} not sent yet.`,
  signOutQueuedLeads: (n) => `${n} ${n === 1 ? 'lead' : 'leads'} not sent yet.`,
  signOutSending: 'Sending',
  signOutSendLeadsFirst: 'Send first',
  signOutHere: 'Sign out on this device',
  signOutRefused: 'The server refused the sign-out.',
  signOutNoAnswer: 'No answer from the server.',
  signOutHereOnly: 'You can sign out on this device only: the offline scans stay queued.',
  signOutRetry: 'Retry',
  signOutQuestion: 'Do you want to logout?',
  signOutUploadFirst: 'Upload first',
  signOutYes: 'Yes',
  signOutNo: 'No',
};

/** Texts that read the same in Italian and English on purpose: labels the app keeps in one form. */
export const SAME_AS_ITALIAN: ReadonlySet<TextKey> = new Set<TextKey>([
  'uploadStop',
  'uploadOk',
  'uploadNo',
  'signOutHeader',
  'signOutNo',
]);
