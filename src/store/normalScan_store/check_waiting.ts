import { isAwaited, type PendingCheck, type ScanRecord } from '../../check/scan_state';

/** The newest of the takings still awaiting their outcome, as the waiting indicator tells it; null when none. */
export function newestAwaited(scans: Iterable<ScanRecord>): PendingCheck | null {
  let newest: PendingCheck | null = null;
  for (const { sequence, code, state } of scans) {
    if (!isAwaited(state) || (newest !== null && sequence < newest.sequence)) continue;
    newest = { sequence, code, takenAt: state.since, inCheck: state.kind === 'checking' };
  }
  return newest;
}

/** Whether a request of these takings still waits for the service's answer, shown or in the background. */
export function requestOpen(scans: Iterable<ScanRecord>): boolean {
  for (const { state } of scans) {
    if (state.kind === 'checking' || state.kind === 'lookingUp' || state.kind === 'inBackground') return true;
  }
  return false;
}
