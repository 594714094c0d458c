/*
 * Feeds hand-made takings to `newestAwaited` and `requestOpen`, one state at a time or mixed and
 * out of order, without a pipeline or a store.
 */
import type { ScanRecord, ScanState } from '../../check/scan_state';
import { newestAwaited, requestOpen } from './check_waiting';

/**
 * `since` is 40 while each record's own `takenAt` is 0, so an expected 40 shows that the time is
 * read from the state.
 */
const queuing: ScanState = {
  kind: 'queuing',
  by: 'saveOffline',
  since: 40,
  hold: false,
  confirm: true,
  checkEnded: null,
};
const record = (sequence: number, state: ScanState): ScanRecord => ({
  sequence,
  code: `T-${sequence}`,
  direction: '0',
  takenOn: new Date(0),
  takenAt: 0,
  state,
});

describe('what the waiting indicator reads of the takings', () => {
  it('tells the newest awaited taking, whatever order the takings come in, and whether its check is open', () => {
    const scans = [
      record(2, { kind: 'checking', since: 20 }),
      record(5, { kind: 'answered', at: 50 }),
      record(4, queuing),
      record(3, { kind: 'lookingUp', since: 30 }),
      record(1, { kind: 'checking', since: 10 }),
    ];
    // Number 5 is newer but already answered, so 4 wins, and the later entries 3 and 1 don't
    // replace it.
    expect(newestAwaited(scans)).toEqual({ sequence: 4, code: 'T-4', takenAt: 40, inCheck: false });
    expect(newestAwaited(scans.slice(0, 2))).toEqual({
      sequence: 2,
      code: 'T-2',
      takenAt: 20,
      inCheck: true,
    });
    // Looking up is awaited, yet it doesn't count as being in check.
    expect(newestAwaited([record(3, { kind: 'lookingUp', since: 30 })])?.inCheck).toBe(false);
    expect(
      newestAwaited([
        record(1, { kind: 'inBackground', since: 1 }),
        record(2, { kind: 'noAnswer', at: 2, error: 'x' }),
      ]),
    ).toBeNull();
  });

  it.each<[string, ScanState, boolean]>([
    ['checking', { kind: 'checking', since: 1 }, true],
    ['lookingUp', { kind: 'lookingUp', since: 1 }, true],
    ['inBackground', { kind: 'inBackground', since: 1 }, true],
    ['queuing', queuing, false],
    ['answered', { kind: 'answered', at: 1 }, false],
    ['noAnswer', { kind: 'noAnswer', at: 1, error: 'x' }, false],
  ])('a taking %s keeps a request open: %s', (_kind, state, open) => {
    // The answered taking comes first, so the search must go on past it to find an open request.
    expect(requestOpen([record(1, { kind: 'answered', at: 0 }), record(2, state)])).toBe(open);
  });

  it('no takings, no request open', () => {
    expect(requestOpen([])).toBe(false);
  });
});
