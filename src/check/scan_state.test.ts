/*
 * Drives the scan's transition function through tables of state and event, with a fixed time and
 * no mocks, since effects come back as data instead of being carried out. The first table holds
 * the moves that apply, with their next state and effects; the second holds events that must give
 * null because they come too late, twice or in the wrong state. The rest covers the two predicates
 * that tell a screen whether to keep waiting for a scan or forget it, and what a freshly taken
 * code ignores.
 */
import { describe, expect, it } from 'vitest';
import { advance, isAwaited, isSettled, type CheckEvent, type ScanState } from './scan_state';

/**
 * Later than every time in the fixtures, so an expected value shows where it came from: 5000 was
 * set by the move under test, 1000 was carried over from the earlier state. A check that moves to
 * the queue keeps `since` 1000, while "Salva offline" after the retry panel starts a new wait at
 * 5000.
 */
const NOW = 5000;
const taken: ScanState = { kind: 'taken' };
const checking: ScanState = { kind: 'checking', since: 1000 };
const lookingUp: ScanState = { kind: 'lookingUp', since: 1000 };
const inBackground: ScanState = { kind: 'inBackground', since: 1000 };
const refusal = { value: '202', description: 'Biglietto già entrato' };
const noAnswer: ScanState = { kind: 'noAnswer', at: 2000, error: 'reset' };
/**
 * Row 9 is also the row the `written` events report, so the expected `removeRow` and `releaseRow`
 * effects can be matched to it.
 */
const held: ScanState = { kind: 'held', rowid: 9, at: 3000 };
const queued: ScanState = { kind: 'queued', by: 'manual', rowid: 4, at: 3000 };
/**
 * The defaults are what `checking` becomes on `noAnswerInTime`: automatic, awaited since 1000,
 * held, confirmed, its check still open. Each case overrides only what differs, such as `hold:
 * false` when the check has already failed.
 */
const queuing = (over: Partial<Extract<ScanState, { kind: 'queuing' }>> = {}): ScanState => ({
  kind: 'queuing',
  by: 'automatic',
  since: 1000,
  hold: true,
  confirm: true,
  checkEnded: null,
  ...over,
});

/**
 * Carries no `result`, because only a scan in the background passes the answer on; the case that
 * needs one builds its own event.
 */
const answer: CheckEvent = { type: 'answer' };
/**
 * Differs from `failAuto` only in the setting. That decides between the retry panel and the queue
 * while the check is awaited or in the background; once a row is held or being written with a
 * hold, the flag is not read.
 */
const failOnline: CheckEvent = { type: 'fail', error: 'reset', autoOffline: false };
const failAuto: CheckEvent = { type: 'fail', error: 'reset', autoOffline: true };

describe('advance', () => {
  // Columns are name, state, event, next state and effects. The cases marked with "…" continue the
  // one before. When an answer arrives while a held row is still being written, there is no rowid
  // to remove yet, so the move only sets `checkEnded`; `written` with rowid 9 then gives
  // `answered` and removes row 9. A failure in the same gap ends as `queued` with row 9 released.
  it.each<[string, ScanState, CheckEvent, ScanState, unknown[]]>([
    ['online: the check goes out', taken, { type: 'check' }, { kind: 'checking', since: NOW }, []],
    [
      'offline mode: to the queue at once, unconfirmed',
      taken,
      { type: 'queue', by: 'manual' },
      { kind: 'queuing', by: 'manual', since: NOW, hold: false, confirm: false, checkEnded: null },
      [{ do: 'writeRow', hold: false }],
    ],
    [
      'automatic offline active: to the queue at once, automatic offline not told again',
      taken,
      { type: 'queue', by: 'automatic' },
      { kind: 'queuing', by: 'automatic', since: NOW, hold: false, confirm: false, checkEnded: null },
      [{ do: 'writeRow', hold: false }],
    ],
    ['an answer', checking, answer, { kind: 'answered', at: NOW }, []],
    ['no answer, setting off: the retry panel', checking, failOnline, { ...noAnswer, at: NOW }, []],
    [
      'no answer, setting on: queued at once and NOT held (the check is over)',
      checking,
      failAuto,
      queuing({ hold: false }),
      [{ do: 'writeRow', hold: false }, { do: 'noteNoAnswer' }],
    ],
    [
      'no answer within 5 s: queued held, the request is still open',
      checking,
      { type: 'noAnswerInTime' },
      queuing(),
      [{ do: 'writeRow', hold: true }, { do: 'noteNoAnswer' }],
    ],
    [
      '"Salva offline": queued, confirmed, awaited from the tap',
      noAnswer,
      { type: 'saveOffline' },
      { kind: 'queuing', by: 'saveOffline', since: NOW, hold: false, confirm: true, checkEnded: null },
      [{ do: 'writeRow', hold: false }],
    ],
    ['written, held', queuing(), { type: 'written', rowid: 9 }, { ...held, at: NOW }, []],
    [
      'written, not held',
      queuing({ hold: false }),
      { type: 'written', rowid: 9 },
      { kind: 'queued', by: 'automatic', rowid: 9, at: NOW },
      [],
    ],
    [
      'answered while its held row was being written',
      queuing(),
      answer,
      queuing({ checkEnded: 'answered' }),
      [],
    ],
    [
      '… then written: the copy goes',
      queuing({ checkEnded: 'answered' }),
      { type: 'written', rowid: 9 },
      { kind: 'answered', at: NOW },
      [{ do: 'removeRow', rowid: 9 }],
    ],
    [
      'failed while its held row was being written',
      queuing(),
      failAuto,
      queuing({ checkEnded: 'failed' }),
      [],
    ],
    [
      '… then written: the row is released',
      queuing({ checkEnded: 'failed' }),
      { type: 'written', rowid: 9 },
      { kind: 'queued', by: 'automatic', rowid: 9, at: NOW },
      [{ do: 'releaseRow', rowid: 9 }],
    ],
    [
      'the queue cannot be written',
      queuing({ hold: false }),
      { type: 'notWritten', error: 'full' },
      { kind: 'notSaved', at: NOW, error: 'full' },
      [],
    ],
    [
      'held, answered after all: the copy goes',
      held,
      answer,
      { kind: 'answered', at: NOW },
      [{ do: 'removeRow', rowid: 9 }],
    ],
    [
      'held, the check failed: released for the upload',
      held,
      failAuto,
      { kind: 'queued', by: 'automatic', rowid: 9, at: NOW },
      [{ do: 'releaseRow', rowid: 9 }],
    ],
    [
      'a repeat refusal: the history is read first, still awaited from when it was taken',
      checking,
      { type: 'lookUp' },
      lookingUp,
      [],
    ],
    ['… the lookup ends: answered', lookingUp, answer, { kind: 'answered', at: NOW }, []],
    [
      'a tap on the waiting panel, or a newer code: the check goes on in the background',
      checking,
      { type: 'stopWaiting' },
      inBackground,
      [],
    ],
    ['a newer code during the lookup', lookingUp, { type: 'stopWaiting' }, inBackground, []],
    [
      '"Salva offline" on the waiting panel: queued held (the check is open), confirmed',
      checking,
      { type: 'saveOffline' },
      { kind: 'queuing', by: 'saveOffline', since: 1000, hold: true, confirm: true, checkEnded: null },
      [{ do: 'writeRow', hold: true }],
    ],
    [
      'in the background, answered: told on the next panel',
      inBackground,
      { type: 'answer', result: refusal },
      { kind: 'answered', at: NOW },
      [{ do: 'tellEarlier', result: refusal }],
    ],
    [
      'in the background, no answer: told on the next panel, never a panel of its own',
      inBackground,
      failOnline,
      { ...noAnswer, at: NOW },
      [{ do: 'tellEarlier', result: null }],
    ],
    [
      'in the background, no answer with automatic offline: queued without a confirmation over a newer panel',
      inBackground,
      failAuto,
      queuing({ hold: false, confirm: false }),
      [{ do: 'writeRow', hold: false }, { do: 'noteNoAnswer' }],
    ],
    [
      'in the background, no answer within 5 s: queued held, unconfirmed',
      inBackground,
      { type: 'noAnswerInTime' },
      queuing({ confirm: false }),
      [{ do: 'writeRow', hold: true }, { do: 'noteNoAnswer' }],
    ],
    [
      'online, a code still queued here, "Registra comunque": it is checked',
      { kind: 'takenHere', by: 'manual', takenAt: 42 },
      { type: 'check' },
      { kind: 'checking', since: NOW },
      [],
    ],
    [
      'offline, taken here already: nothing is written, the operator is asked',
      taken,
      { type: 'seenHere', by: 'automatic', takenAt: 42 },
      { kind: 'takenHere', by: 'automatic', takenAt: 42 },
      [],
    ],
    [
      '… "Registra comunque": queued as it would have been, unconfirmed',
      { kind: 'takenHere', by: 'manual', takenAt: 42 },
      { type: 'queue', by: 'manual' },
      { kind: 'queuing', by: 'manual', since: NOW, hold: false, confirm: false, checkEnded: null },
      [{ do: 'writeRow', hold: false }],
    ],
    ['queued, uploaded', queued, { type: 'uploaded' }, { kind: 'uploaded', at: NOW }, []],
    ['queued, refused by the service', queued, { type: 'refused' }, { kind: 'refused', at: NOW }, []],
  ])('%s', (_name, state, event, next, effects) => {
    // Compares the whole step, so an extra, missing or reordered effect fails the case: `writeRow`
    // must come before `noteNoAnswer`.
    expect(advance(state, event, NOW)).toEqual({ state: next, effects });
  });

  // Null differs from a step without effects: the state stays as it was. This keeps a second
  // `check` from restarting `since`, a late answer from replacing the retry panel, and a second
  // end of a check from overwriting the first one in `checkEnded`. A held row cannot become
  // `uploaded` directly; its check has to fail first, which makes it `queued`.
  it.each<[string, ScanState, CheckEvent]>([
    ['a second "Salva offline"', queuing({ by: 'saveOffline', hold: false }), { type: 'saveOffline' }],
    ['"Salva offline" during the lookup (the answer is here)', lookingUp, { type: 'saveOffline' }],
    ['the 5 s limit during the lookup', lookingUp, { type: 'noAnswerInTime' }],
    ['a lookup of a scan in the background', inBackground, { type: 'lookUp' }],
    ['"Salva offline" on a scan in the background', inBackground, { type: 'saveOffline' }],
    ['stopping the wait for an answered scan', { kind: 'answered', at: 1 }, { type: 'stopWaiting' }],
    ['stopping the wait for a queued scan', queuing(), { type: 'stopWaiting' }],
    [
      'an answer to a code taken here already (nothing was sent)',
      { kind: 'takenHere', by: 'manual', takenAt: 1 },
      answer,
    ],
    ['an answer to a queued scan that was never held', queuing({ hold: false }), answer],
    ['a late answer after the retry panel', noAnswer, answer],
    ['the 5 s limit after an answer', { kind: 'answered', at: 1 }, { type: 'noAnswerInTime' }],
    ['the 5 s limit once queued', queuing(), { type: 'noAnswerInTime' }],
    ['a second end of the check of a held row being written', queuing({ checkEnded: 'failed' }), answer],
    ['an upload of a held row', held, { type: 'uploaded' }],
    ['a check of a queued scan', queued, { type: 'check' }],
    ['a second check of a scan in check', checking, { type: 'check' }],
    ['a queuing of a scan in check', checking, { type: 'queue', by: 'manual' }],
  ])('ignores %s', (_name, state, event) => {
    expect(advance(state, event, NOW)).toBeNull();
  });

  it('awaits a scan while in check or being queued, and forgets it once nothing more can happen here', () => {
    // The order matters, as both expected arrays below are matched to it by position.
    const states: ScanState[] = [
      taken,
      checking,
      lookingUp,
      inBackground,
      queuing(),
      noAnswer,
      held,
      queued,
      { kind: 'answered', at: 1 },
    ];
    expect(states.map(isAwaited)).toEqual([false, true, true, false, true, false, false, false, false]);
    // Only `queued` and `answered` are settled here. A background scan is neither awaited nor
    // settled: nobody waits for it, yet its check can still end and must be told. `queued` counts
    // as settled although `advance` still accepts `uploaded` and `refused` for it.
    expect(states.map(isSettled)).toEqual([false, false, false, false, false, false, false, true, true]);
  });
});

describe('advance: a taken code moves only by its check or the queue', () => {
  // From `taken` only `check`, `queue` and `seenHere` lead on. These events all presuppose a
  // request already sent or a row already being written, so none may move the scan.
  it.each<CheckEvent>([
    answer,
    failAuto,
    { type: 'noAnswerInTime' },
    { type: 'saveOffline' },
    { type: 'written', rowid: 1 },
    { type: 'uploaded' },
  ])('ignores %o', (event) => {
    expect(advance(taken, event, NOW)).toBeNull();
  });
});
