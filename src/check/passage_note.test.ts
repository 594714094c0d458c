/*
 * Checks how history rows become the note for a repeat refusal: the outcome code gives the
 * direction, the date gives the time, and the latest readable match wins.
 */
import type { History } from '../model/history_model';
import { lastPassage, passageNote } from './passage_note';
import { serviceTime } from './service_dates';

const row = (date: string, gate: string, check: string): History => ({ description: '', date, gate, check });

describe('the last passage a repeat refusal names', () => {
  it('is the latest passage in the direction, by the service’s times, whatever the rows’ order', () => {
    const rows = [
      row('2027-01-05T10:00:00', 'Varco Nord', '101'),
      row('2027-01-05T11:30:00', 'Varco Sud', '102'),
      row('2027-01-05T12:00:00', 'Uscita Est', '301'),
      row('2027-01-05T12:30:00', 'Varco Ovest', '202'),
      row('non una data', 'Varco Rotto', '101'),
      row('2027-01-05T09:00:00', 'Varco Prima', '101'),
    ];
    // The 12:30 row is later but its 202 is a refusal, and 301 is an exit, so 11:30 wins. The
    // expected time goes through `serviceTime` too, leaving its scale out of the test.
    expect(passageNote(rows, 0)).toEqual({
      kind: 'lastPassage',
      direction: 0,
      at: serviceTime('2027-01-05T11:30:00'),
      gate: 'Varco Sud',
    });
    expect(passageNote(rows, 1)?.gate).toBe('Uscita Est');
  });

  it('is none when the history holds only refusals, other directions or times it cannot read', () => {
    // Each row fails for its own reason: 202 is no passage, and "??" gives no time.
    const rows = [row('2027-01-05T10:00:00', 'Varco Nord', '202'), row('??', 'Varco Sud', '101')];
    expect(lastPassage(rows, 0)).toBeNull();
    expect(passageNote(rows, 0)).toBeNull();
    expect(passageNote([row('2027-01-05T10:00:00', 'Varco Nord', '101')], 1)).toBeNull();
  });
});
