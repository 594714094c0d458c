import { action, computed, makeObservable, observable } from 'mobx';
import { fromPromise, type IPromiseBasedObservable } from 'mobx-utils';
import type { CheckManagerResult } from '../../model/check_manager_model';
import { ScanManagerService } from '../../network/scan_manager_service';
import { debugLog } from '../../utils/log';
import type { PanelNote } from '../../check/passage_note';
import { endsSession, verdictOf } from '../../check/verdict';

/** The CheckManager call a ticket check needs. */
export type CheckRequester = Pick<ScanManagerService, 'requestCheckManager'>;

/**
 * An outcome without a service answer: the service gave none, the offline queue could not be written, or the scan
 * went to the offline queue instead (`auto`: by automatic offline, not by the operator's tap).
 */
export type ScanFailure =
  | { kind: 'noReply'; error: string }
  | { kind: 'notSaved'; error: string }
  | { kind: 'savedOffline'; auto: boolean }
  /** Offline, a code this device already took in this direction, at `takenAt` (wall clock): queue it anyway? */
  | { kind: 'takenHere'; takenAt: number };

const idleResults = new WeakSet<CheckManagerResult>();

/** "No result": Value "0", empty Description. Told apart from a real answer carrying "0". */
export function idleResult(): CheckManagerResult {
  const result: CheckManagerResult = { value: '0', description: '' };
  idleResults.add(result);
  return result;
}

export function isIdleResult(result: CheckManagerResult): boolean {
  return idleResults.has(result);
}

/** What is on screen, as the check's decisions read it (the panel mapping, scan_panel.ts, draws it). */
export type ShownOutcome = 'none' | 'pass' | 'refusal' | 'other' | 'sessionEnded' | ScanFailure['kind'];

const idleFuture = fromPromise(Promise.resolve(idleResult()));

/**
 * The observable state of one scanning screen's ticket checks. Every taken code gets a sequence number; an answer
 * (or failure) is shown only when no newer code's answer is on screen already, so a slow answer for an earlier
 * ticket never replaces the verdict of the ticket now at the gate.
 */
export class NormalScanStore {
  shownResult: CheckManagerResult = idleResult();
  scanFailure: ScanFailure | null = null;
  /** What the panel adds to the answer on screen (when and where a repeat's ticket went that way), if anything. */
  scanNote: PanelNote | null = null;
  fetchScanResult: IPromiseBasedObservable<CheckManagerResult> = idleFuture;
  /** The code whose outcome is on screen. */
  scanCode = '';
  /** The number of the code whose outcome is on screen (0: none yet). */
  shownSequence = 0;

  private lastSequence = 0;

  constructor(private readonly scanManagerService: CheckRequester = new ScanManagerService()) {
    makeObservable<NormalScanStore, 'startRequest' | 'show'>(this, {
      shownResult: observable.ref,
      scanFailure: observable.ref,
      scanNote: observable.ref,
      fetchScanResult: observable.ref,
      scanCode: observable.ref,
      shownSequence: observable.ref,
      showResult: action,
      showAnswer: action,
      addNote: action,
      shownOutcome: computed,
      startRequest: action,
      show: action,
    });
  }

  /** The number of the next taken code on this screen. */
  nextScanSequence(): number {
    return ++this.lastSequence;
  }

  /**
   * Checks one code. The answer becomes `shownResult` unless a newer code's outcome is shown already, or `wanted`
   * says on its arrival that it is not to be shown now (its scan went to the offline queue or nobody waits for it;
   * or the caller shows it itself after a lookup): it is then only logged here.
   * Resolves with the answer either way; fails when the service gave no answer.
   */
  async fetchScan(
    idmanifestazione: string,
    codice20: string,
    idutilizzatore: string,
    idcorso: string,
    ckexit: string,
    sequence: number = this.nextScanSequence(),
    wanted: (result: CheckManagerResult) => boolean = () => true,
  ): Promise<CheckManagerResult> {
    const request = this.startRequest(idmanifestazione, codice20, idutilizzatore, idcorso, ckexit);
    const result = await request;
    if (!wanted(result)) {
      debugLog(`Answer for ${codice20} not shown as it came: ${result.value ?? ''}`.trimEnd());
      return result;
    }
    this.showAnswer(sequence, result, codice20);
    return result;
  }

  /**
   * Shows the answer for the code numbered `sequence`, with what the panel adds to it; false (and logged) when a
   * newer code's outcome is on screen.
   */
  showAnswer(
    sequence: number,
    result: CheckManagerResult,
    code: string,
    note: PanelNote | null = null,
  ): boolean {
    const shown = this.show(sequence, code, () => {
      this.showResult(result);
      this.scanNote = note;
    });
    if (!shown) {
      debugLog(
        `Late answer dropped for ${code}: ${result.value ?? ''} ${result.description ?? ''}`.trimEnd(),
      );
    }
    return shown;
  }

  /**
   * Adds what the history says to the answer for the code numbered `sequence`, only while that very answer is on
   * screen (never over a newer panel, nor once it was tapped away).
   */
  addNote(sequence: number, result: CheckManagerResult, note: PanelNote): boolean {
    if (this.shownSequence !== sequence || this.shownResult !== result || this.scanFailure !== null)
      return false;
    this.scanNote = note;
    return true;
  }

  get shownOutcome(): ShownOutcome {
    if (this.scanFailure !== null) return this.scanFailure.kind;
    if (isIdleResult(this.shownResult)) return 'none';
    if (endsSession(this.shownResult.value)) return 'sessionEnded';
    return verdictOf(this.shownResult.value);
  }

  /** An outcome is on screen. */
  get showsOutcome(): boolean {
    return this.shownOutcome !== 'none';
  }

  /** Shows a failure for the code numbered `sequence`; false when a newer code's outcome is on screen. */
  showFailure(sequence: number, failure: ScanFailure, code = ''): boolean {
    return this.show(sequence, code, () => {
      this.showResult(idleResult());
      this.scanFailure = failure;
    });
  }

  /** Takes the outcome on screen away in favour of the code numbered `sequence`, unless a newer one is shown. */
  showNothing(sequence: number, code = ''): boolean {
    return this.show(sequence, code, () => this.showResult(idleResult()));
  }

  /** Replaces the result on screen (a new idle result clears the panel). */
  showResult(result: CheckManagerResult): void {
    this.shownResult = result;
    this.scanFailure = null;
    this.scanNote = null;
  }

  private startRequest(...args: [string, string, string, string, string]): Promise<CheckManagerResult> {
    const request = this.scanManagerService.requestCheckManager(...args);
    this.fetchScanResult = fromPromise(request);
    return request;
  }

  private show(sequence: number, code: string, apply: () => void): boolean {
    if (sequence < this.shownSequence) return false;
    this.shownSequence = sequence;
    this.scanCode = code;
    apply();
    return true;
  }
}
