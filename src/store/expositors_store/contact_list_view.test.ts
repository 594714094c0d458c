/*
 * Exercises merging leads into service rows and then searching, sorting and filtering the merged
 * entries, using plain objects with no network or database. The first block feeds rows and leads
 * to contactEntries and checks which lead lands on which row. The second builds one set of entries
 * and reuses it for every case; viewOf filters into a new array before sorting, so no case
 * reorders the input of the next.
 */
import { describe, expect, it } from 'vitest';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { contactLeadKey, leadValues, type Lead } from '../../model/lead';
import { contactEntries } from './contact_entries';
import { ContactListQuery, viewOf } from './contact_list_query';

const row = (Idextra: string, fields: ExpoisitorMapper = {}): ExpoisitorMapper => ({ Idextra, ...fields });
/**
 * The idextra of '0' switches off matching by contact id, so such a lead can join a row only
 * through its badge unless a test overrides idextra.
 */
const lead = (id: number, codice20: string, typed: Record<string, string>, dataOra: string): Lead => ({
  id,
  idUtilizzatore: 4,
  idManifestazione: 1,
  codice20,
  dataOra,
  state: 'queued',
  idextra: '0',
  contact: leadValues(typed),
  revision: 1,
});

const ROWS = [
  row('3', {
    Nome: 'Élodie',
    Cognome: 'Dupont',
    Ragionesociale: 'Gamma',
    valore: '2',
    Codice20: 'BADGE-0003',
  }),
  row('2', { Nome: 'Bruno', Cognome: 'Álvarez', Email: 'bruno@acme.it', valore: '5', Codice20: 'NULL' }),
  row('1', { Nome: 'Anna', Cognome: 'Rossi', Note: 'Richiamare lunedì', valore: '4' }),
];

describe('one contact, one entry', () => {
  it('a lead for a listed badge is that row, its typed fields over the service’s; other leads come first', () => {
    // Lead 7 shares its badge with the row at index 0 and merges there; lead 8 matches nothing, so
    // it takes order 0 and pushes the rows to orders 1 to 3.
    const entries = contactEntries(ROWS, [
      lead(7, 'BADGE-0003', { Note: 'offline', valore: '5' }, '2027-01-05 10:00:00.000'),
      lead(8, 'BADGE-NEW', { Nome: 'Zoe' }, '2027-01-05 11:00:00.000'),
    ]);
    expect(entries.map((e) => [e.row.Nome, e.row.Note ?? '', e.lead?.id])).toEqual([
      ['Zoe', '', 8],
      ['Élodie', 'offline', 7],
      ['Bruno', '', undefined],
      ['Anna', 'Richiamare lunedì', undefined],
    ]);
    expect(entries[1].row).toMatchObject({ Idextra: '3', Cognome: 'Dupont', valore: '5' });
  });

  it('matches a lead captured for a contact id too, a contact without a badge keeping none', () => {
    // The badge matches no row, so only idextra '1' can tie this lead to Anna's row, the last one.
    const byId = { ...lead(9, 'BADGE-OTHER', {}, '2027-01-05 09:00:00.000'), idextra: '1' };
    expect(contactEntries(ROWS, [byId]).map((e) => e.lead?.id)).toEqual([undefined, undefined, 9]);
    const byHand = {
      ...lead(10, contactLeadKey('1'), { Note: 'a mano' }, '2027-01-05 09:00:00.000'),
      idextra: '1',
    };
    const [entry] = contactEntries(ROWS, [byHand]).filter((e) => e.lead);
    expect([entry.row.Nome, entry.row.Note, entry.row.Codice20]).toEqual(['Anna', 'a mano', undefined]);
  });
});

describe('search, sort and filter', () => {
  const entries = contactEntries(ROWS, [
    lead(8, 'BADGE-NEW', { Nome: 'Zoe', valore: '1' }, '2027-01-05 11:00:00.000'),
  ]);
  const names = (list: ReturnType<typeof viewOf>) => list.map((e) => e.row.Nome);

  it.each([
    ['an accented surname, typed plain and in capitals', 'ALV', ['Bruno']],
    ['a company', 'gam', ['Élodie']],
    ['an e-mail', 'acme', ['Bruno']],
    ['a word of the notes (a quick note)', 'richiam', ['Anna']],
    ['a first name with its accent', 'élo', ['Élodie']],
    ['nothing', 'xyz', []],
    ['an empty text: everyone', '', ['Zoe', 'Élodie', 'Bruno', 'Anna']],
  ])('finds %s', (_, text, expected) => {
    expect(names(viewOf(entries, text, 'time', null))).toEqual(expected);
  });

  // Zoe has the only capture time, so the others fall back to delivered order. By name the keys
  // are Álvarez, Dupont, Rossi and, for want of a surname, the bare "Zoe". The ratings run 5, 4,
  // 2, 1.
  it.each([
    ['time: timed captures newest first, then as delivered', 'time', ['Zoe', 'Élodie', 'Bruno', 'Anna']],
    ['name: by surname', 'name', ['Bruno', 'Élodie', 'Anna', 'Zoe']],
    ['rating: five stars first', 'rating', ['Bruno', 'Anna', 'Élodie', 'Zoe']],
  ] as const)('sorts by %s', (_, sort, expected) => {
    expect(names(viewOf(entries, '', sort, null))).toEqual(expected);
  });

  it('filters by rating, and the query recomputes as the text changes', () => {
    const query = new ContactListQuery(() => entries);
    query.setRating(4);
    expect(names(query.shown)).toEqual(['Anna']);
    query.setRating(null);
    query.setText('o');
    expect(query.shown).toHaveLength(4); // Zoe, Élodie, Bruno, Rossi
    query.setText('ros');
    expect(names(query.shown)).toEqual(['Anna']);
  });
});
