import type { TakenHereTable } from '../../db/taken_here';
import type { LostTakings } from '../../check/lost_takings';
import type { UnansweredAttempts } from '../../check/unanswered_attempts';
import type { User } from '../../model/user';
import type { SoundPlayer } from '../../utils/sound_helper';
import type { CheckTimingStore } from '../check_timing_store/check_timing_store';
import type { InfoCurrentPeopleBoxStore } from '../infoCurrentPeopleBox_store/infoCurrentPeopleBox_store';
import type { LateRefusalStore } from '../late_refusal_store/late_refusal_store';
import type { VisibilityStore } from '../visibility_store/visibility_store';
import type { AutoOfflineSwitch, ScanScreenKind } from './check_session';
import type { NormalScanStore } from './normalScan_store';
import type { HapticKind } from './scan_panel';
import type { OfflineQueue } from './scan_queue';
import type { HistoryRequesters } from './ticket_history';

/** What a ticket-check screen gives its pipeline; every part but the first few has the app's own as default. */
export interface CheckPipelineOptions {
  user: User;
  /** The camera screen gates detections on the ready flag and is ready again once a code is queued. */
  screen: ScanScreenKind;
  /** Read at the moment a code is taken. */
  isOffline: () => boolean;
  /** Plays the beep of a taken code. */
  player: SoundPlayer;
  /** Plays the verdict's sound; a player of its own, so the beep is never cut off. */
  verdictPlayer: SoundPlayer;
  autoOffline?: AutoOfflineSwitch;
  vibrate?: (kind: HapticKind) => void;
  timings?: Pick<CheckTimingStore, 'record'>;
  scanStore?: NormalScanStore;
  peopleStore?: InfoCurrentPeopleBoxStore;
  ready?: VisibilityStore;
  queue?: OfflineQueue;
  /** "Chiusura automatica": green panels close by themselves. Read when a panel is shown. */
  autoClose?: () => boolean;
  /** The history lookups of a repeat refusal. */
  history?: HistoryRequesters;
  /** The checks this device made without an answer (app-wide). */
  attempts?: UnansweredAttempts;
  /** The takings whose check had no answer, for the upload of their queued copies (app-wide). */
  lostTakings?: LostTakings;
  /** The codes taken at this device, for the already-taken warning. */
  takenHere?: Pick<TakenHereTable, 'find' | 'record'>;
  /** The refusals of checks left to the background (app-wide: a band over whatever screen is up). */
  lateRefusals?: Pick<LateRefusalStore, 'add'>;
  /** Wall-clock time, for the queued scan's date. */
  now?: () => Date;
  /** Milliseconds of a steady clock, for waiting times. */
  clock?: () => number;
}
