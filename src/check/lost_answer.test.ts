import { describe, expect, it } from 'vitest';
import type { History } from '../model/history_model';
import { reconcileLostAnswer, reconcileQueuedScan, type LostAnswerInput } from './lost_answer';
import { readableTime, serviceTime } from './service_dates';

const NORD = 'Varco Nord';
const SUD = 'Varco Sud';
const TEXT: Record<string, string> = {
  '100': 'Ingresso consentito',
  '101': 'Ingresso consentito (biglietto del corso)',
  '202': 'Biglietto già entrato',
  '204': 'Uscita non consentita: biglietto non entrato',
  '300': 'Uscita consentita',
};
/** A history row as the stand-in writes it: outcome code, time to the second, verdict, gate. */
const row = (check: string, time: string, gate = NORD, day = '2024-05-17'): History => ({
  check,
  date: `${day} ${time}`,
  description: TEXT[check] ?? 'Altro',
  gate,
});
const input = (over: Partial<LostAnswerInput>): LostAnswerInput => ({
  refusal: '202',
  direction: 0,
  gate: NORD,
  windowMs: 6000,
  rows: [row('202', '10:00:06'), row('100', '10:00:00')],
  ...over,
  // the stand-in's declared repeat refusals, unless the case says otherwise
  repeatCode: 'repeatCode' in over ? over.repeatCode : (over.direction ?? 0) === 1 ? 204 : 202,
});

describe('reconcileLostAnswer', () => {
  it.each<[string, Partial<LostAnswerInput>, string]>([
    ['the lost entry was recorded at this gate', {}, 'Ingresso consentito'],
    [
      'codes and gate names padded with blanks by the service or the sign-in',
      {
        refusal: ' 202 ',
        gate: ' Varco Nord ',
        rows: [
          { ...row('202', '10:00:06', 'Varco Nord '), check: ' 202' },
          { ...row('100', '10:00:00', ' Varco Nord'), check: '100 ' },
        ],
      },
      'Ingresso consentito',
    ],
    [
      'a course ticket, its verdict as the history words it',
      {
        rows: [
          row('202', '10:00:06'),
          { ...row('101', '10:00:01'), description: 'Ingresso consentito (Corso A)' },
        ],
      },
      'Ingresso consentito (Corso A)',
    ],
    [
      'exactly at the limit: refusal row minus the time since the first attempt minus 2 s',
      { rows: [row('202', '10:00:08'), row('100', '10:00:00')] },
      'Ingresso consentito',
    ],
    [
      'the retry in the same second as the first attempt (newest first, as the stand-in lists)',
      { rows: [row('202', '10:00:00'), row('100', '10:00:00')], windowMs: 400 },
      'Ingresso consentito',
    ],
    [
      'a service that lists oldest first and writes day/month/year',
      {
        rows: [
          { ...row('100', ''), date: '17/05/2024 10:00:00' },
          { ...row('202', ''), date: '17/05/2024 10:00:06' },
        ],
      },
      'Ingresso consentito',
    ],
    [
      'an exit whose answer was lost: the retry is refused as not inside',
      {
        refusal: '204',
        direction: 1,
        rows: [row('204', '10:00:06'), row('300', '10:00:01'), row('100', '09:00:00', SUD)],
      },
      'Uscita consentita',
    ],
    [
      'a few unanswered attempts before the refusal: the first one counts',
      { windowMs: 40000, rows: [row('202', '10:00:40'), row('100', '10:00:00')] },
      'Ingresso consentito',
    ],
  ])('reconciled: %s', (_, over, verdict) => {
    const result = reconcileLostAnswer(input(over));
    expect(result).toMatchObject({ reconciled: true, verdict });
  });

  it.each<[string, Partial<LostAnswerInput>, string]>([
    [
      'the passage was recorded at another gate',
      { rows: [row('202', '10:00:06'), row('100', '10:00:01', SUD)] },
      'another gate',
    ],
    [
      'the passage is older than the first attempt (the visitor came in earlier; this is a second person)',
      { rows: [row('202', '10:00:06'), row('100', '09:59:57')] },
      'passage too old',
    ],
    [
      'one second beyond the limit',
      { rows: [row('202', '10:00:09'), row('100', '10:00:00')] },
      'passage too old',
    ],
    [
      'a check hung 30 s, retried 5 s after it was cut, timed from the cut instead of its sending',
      { windowMs: 5000, rows: [row('202', '10:00:35'), row('100', '10:00:00')] },
      'passage too old',
    ],
    ['a build that declares no repeat refusal', { repeatCode: undefined }, 'not a repeat'],
    ['a refusal that is no repeat (unknown ticket)', { refusal: '201' }, 'not a repeat'],
    ['"already inside" on an exit is no repeat of an exit', { refusal: '202', direction: 1 }, 'not a repeat'],
    [
      'an exit refused, the latest exit elsewhere',
      {
        refusal: '204',
        direction: 1,
        rows: [row('204', '10:00:06'), row('300', '10:00:02', SUD), row('100', '09:00:00')],
      },
      'another gate',
    ],
    [
      'an exit refused, only entries in the history',
      { refusal: '204', direction: 1, rows: [row('204', '10:00:06'), row('100', '10:00:02')] },
      'no passage',
    ],
    [
      'the latest entry elsewhere, an older one at this gate',
      { rows: [row('202', '10:00:06'), row('100', '10:00:03', SUD), row('100', '10:00:01')] },
      'another gate',
    ],
    ['the service keeps no row of refusals', { rows: [row('100', '10:00:01')] }, 'refusal not in history'],
    [
      'the refusal recorded at another gate only',
      { rows: [row('202', '10:00:06', SUD), row('100', '10:00:01')] },
      'refusal not in history',
    ],
    [
      'times the app cannot read',
      { rows: [{ ...row('202', ''), date: 'ieri' }, row('100', '10:00:01')] },
      'refusal not in history',
    ],
    ['the sign-in named no gate', { gate: undefined }, 'no gate'],
    ['the refused rows only', { rows: [row('202', '10:00:06'), row('202', '10:00:01')] }, 'no passage'],
  ])('stands: %s', (_, over, reason) => {
    expect(reconcileLostAnswer(input(over))).toEqual({ reconciled: false, reason });
  });

  it('times the window from the sending of the first attempt: hung 30 s, retried 5 s after the cut, it is reconciled', () => {
    const rows = [row('202', '10:00:35'), row('100', '10:00:00')];
    expect(reconcileLostAnswer(input({ rows, windowMs: 35_000 })).reconciled).toBe(true);
  });

  it('keeps anti-passback: a second person whose own first attempt was refused and lost is refused again', () => {
    const rows = [row('202', '10:30:06'), row('202', '10:30:01'), row('100', '10:00:00')];
    expect(reconcileLostAnswer(input({ rows, windowMs: 5000 }))).toEqual({
      reconciled: false,
      reason: 'passage too old',
    });
  });
});

describe('serviceTime', () => {
  it.each([
    ['2024-05-17 10:00:06', Date.UTC(2024, 4, 17, 10, 0, 6)],
    ['2024-05-17T10:00:06.25', Date.UTC(2024, 4, 17, 10, 0, 6, 250)],
    ['2024-05-17 10:00:06.123456', Date.UTC(2024, 4, 17, 10, 0, 6, 123)],
    [' 17/05/2024 10:00:06 ', Date.UTC(2024, 4, 17, 10, 0, 6)],
    ['2024-02-31 10:00:00', null],
    ['2024-13-01 10:00:00', null],
    ['17/05/2024 10:00:06,5', Date.UTC(2024, 4, 17, 10, 0, 6, 500)],
    ['17/05/2024 10:00:06.123', Date.UTC(2024, 4, 17, 10, 0, 6, 123)],
    ['17/05/2024 10:00:06;5', null],
    ['31/04/2024 10:00:00', null],
    ['x2024-05-17 10:00:06', null],
    ['2024-05-17 10:00:06x', null],
    ['x17/05/2024 10:00:06', null],
    ['17/05/2024 10:00:06x', null],
    ['10:00:06', null],
    ['', null],
  ])('%j', (text, at) => {
    expect(serviceTime(text)).toBe(at);
  });
});

describe('readableTime: a passage’s day is named unless it is today', () => {
  const today = new Date(2027, 0, 5, 12, 0, 0);
  it.each([
    [Date.UTC(2027, 0, 5, 10, 42), '05/01', '10:42', true],
    [Date.UTC(2026, 0, 5, 10, 42), '05/01', '10:42', false],
    [Date.UTC(2027, 1, 5, 10, 42), '05/02', '10:42', false],
    [Date.UTC(2027, 0, 4, 23, 59), '04/01', '23:59', false],
  ])('%i', (at, day, time, isToday) => {
    expect(readableTime(at, today)).toEqual({ day, time, isToday });
  });
});

describe('reconcileQueuedScan: a queued scan refused at upload, its refusal dated at its taking', () => {
  // taken at 10:00:00 (the device's clock), its check applied at 10:00:00.4 and lost, uploaded 30 s later
  const queuedInput = (over: Partial<LostAnswerInput>): LostAnswerInput =>
    input({ windowMs: 30_000, rows: [row('100', '10:00:01'), row('202', '10:00:00')], ...over });
  it.each<[string, Partial<LostAnswerInput>, boolean]>([
    ['the lost entry at this gate, just after the taking', {}, true],
    [
      'the lost entry in the same second as the taking',
      { rows: [row('202', '10:00:00'), row('100', '10:00:00')] },
      true,
    ],
    ['at another gate', { rows: [row('100', '10:00:01', SUD), row('202', '10:00:00')] }, false],
    [
      'an entry from before the taking (a second person, or a clock behind)',
      { rows: [row('202', '10:00:00'), row('100', '09:59:50')] },
      false,
    ],
    [
      'an entry long after the attempt (a clock ahead)',
      { rows: [row('100', '10:01:00'), row('202', '10:00:00')] },
      false,
    ],
    [
      'a second visitor let in at another handheld of the account 30 s later: outside the wait',
      { windowMs: 3500, rows: [row('100', '10:00:30'), row('202', '10:00:00')] },
      false,
    ],
    [
      'the wait ended 2 s before the passage: inside the slack',
      { windowMs: 3000, rows: [row('100', '10:00:05'), row('202', '10:00:00')] },
      true,
    ],
    [
      '3 s after the wait ended: outside',
      { windowMs: 3000, rows: [row('100', '10:00:06'), row('202', '10:00:00')] },
      false,
    ],
    [
      'an exit refused as not inside, let out here after the taking',
      { direction: 1, refusal: '204', rows: [row('300', '10:00:02'), row('204', '10:00:00')] },
      true,
    ],
    [
      'an exit: the latest passage out is an entry only',
      { direction: 1, refusal: '204', rows: [row('100', '10:00:02'), row('204', '10:00:00')] },
      false,
    ],
  ])('%s', (_name, over, reconciled) => {
    expect(reconcileQueuedScan(queuedInput(over)).reconciled).toBe(reconciled);
  });
});
