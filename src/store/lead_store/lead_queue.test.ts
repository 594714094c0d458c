/*
 * Follows a lead from what the exhibitor typed to the service's answer: first the merge of typed
 * and fetched values, then the rows of the queue, then whole `syncLeads` passes against a service
 * kept in memory. A pass reads the owner's waiting rows, looks each one up, saves the merged
 * contact and deletes the row, so the later tests lean on the rules shown by the earlier ones. The
 * fake service picks a lookup's outcome by badge and a save's outcome from a list of answers that
 * both calls look at. The queue is built anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LeadQueue } from '../../db/lead_queue';
import { memoryDriverFactory } from '../../db/node_driver';
import { contactLeadKey, leadValues, mergeLead, type LeadDraft } from '../../model/lead';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { KnownContactSave } from '../../network/contact_save';
import { NoReplyError } from '../../network/errors';
import { MissingValueError, ReplyError } from '../../network/errors';
import { syncLeads, type LeadServices } from './lead_sync';

let queue: LeadQueue;

beforeEach(async () => {
  // Some tests count the rows of the whole queue, across exhibitors, so no row may carry over from
  // the test before.
  const driver = await memoryDriverFactory('user.db');
  queue = new LeadQueue((sql, params) => driver.run(sql, params));
});

/**
 * Exhibitor 4 and event 1 are the ids of `owner` further down, so a pass picks these drafts up
 * unless a test changes one of them. `typed` is spread after the rating and can replace it: `{
 * valore: '2' }` gives '2', not '3'.
 */
const draft = (codice20: string, typed: Record<string, string> = {}, idUtilizzatore = 4): LeadDraft => ({
  idUtilizzatore,
  idManifestazione: 1,
  codice20,
  dataOra: '2026-05-03 10:42:00.000',
  idextra: '0',
  contact: leadValues({ valore: '3', ...typed }),
});

describe('the merge rule', () => {
  // The record also fills `valore` and `privacyCommerciale`, which belong to the exhibitor, so a
  // merge that let them through would show '5' or '1'. It has no `Telefono` and no
  // `Siglaprovincia`, for the case of a field neither side filled.
  const fetched: ExpoisitorMapper = {
    Nome: 'Élodie',
    Cognome: 'Dupont',
    Email: 'elodie@example.test',
    Note: 'registrata online',
    Siglanazione: 'FRA',
    valore: '5',
    Idextra: '9',
    privacyCommerciale: '1',
  };
  it.each([
    ['an empty typed field takes the service value', {}, { Nome: 'Élodie', Email: 'elodie@example.test' }],
    [
      'a typed field wins',
      { Nome: 'Elodie', Note: 'vuole il listino' },
      { Nome: 'Elodie', Note: 'vuole il listino' },
    ],
    ['a field the service lacks stays empty', {}, { Telefono: '', Siglaprovincia: '' }],
    ['a typed nation wins', { Siglanazione: 'ITA' }, { Siglanazione: 'ITA', Cognome: 'Dupont' }],
    ['the rating is always the exhibitor’s', { valore: '2' }, { valore: '2' }],
    ['the consent is the exhibitor’s', { privacyCommerciale: '0' }, { privacyCommerciale: '0' }],
    ['a lead kept without a consent sends it as not given', {}, { privacyCommerciale: '0' }],
  ])('%s', (_, typed, expected) => {
    const merged = mergeLead(leadValues({ valore: '3', ...typed }), fetched);
    expect(merged).toMatchObject(expected);
    // The merged contact must have exactly the fields of an empty lead: a key found only in the
    // service's record may not slip into the save, and no field may drop out because both sides
    // left it empty.
    expect(Object.keys(merged).sort()).toEqual(Object.keys(leadValues({})).sort());
  });
});

describe('the lead queue', () => {
  it('keeps one lead per exhibitor and badge: a second capture changes it, back to waiting, first time kept', async () => {
    const first = await queue.put(draft('B-1', { Note: 'prima' }));
    // The row leaves 'queued' first, so that the second capture has a state to bring back.
    await queue.setState(first, 'unknown');
    const second = await queue.put({ ...draft('B-1', { Note: 'dopo' }), dataOra: '2026-05-03 11:00:00.000' });
    // The second capture came with 11:00, yet the row still says 10:42: id and time belong to the
    // first capture, while contact and state follow the latest.
    expect(second).toMatchObject({ id: first.id, state: 'queued', dataOra: first.dataOra, revision: 2 });
    expect(second.contact.Note).toBe('dopo');
    await queue.put(draft('B-1', {}, 5)); // another exhibitor's capture of the same badge is theirs
    expect((await queue.of(4)).map((l) => l.codice20)).toEqual(['B-1']);
    expect((await queue.all()).map((l) => l.idUtilizzatore)).toEqual([4, 5]);
  });

  it('deletes a sent lead only as it was sent; a change made meanwhile keeps it', async () => {
    // `sent` is the row as it stood before the next capture. It plays the copy a pass holds while
    // its save is under way.
    const sent = await queue.put(draft('B-2'));
    await queue.put(draft('B-2', { Nome: 'cambiato' }));
    expect(await queue.deleteSent(sent)).toBe(false);
    const now = (await queue.of(4))[0];
    // The state change is guarded like the deletion: an answer about the older values must not
    // mark the newer ones.
    expect(await queue.setState(sent, 'unknown')).toBe(false);
    expect(await queue.deleteSent(now)).toBe(true);
    expect(await queue.of(4)).toEqual([]);
  });

  it('keeps the last fetched list of each exhibitor with its time', async () => {
    expect(await queue.keptContacts(4)).toBeUndefined();
    await queue.keepContacts(4, [{ Idextra: '1', Nome: 'Anna' }], new Date(1000));
    // A second list replaces the first instead of adding to it: only Bruno and the time 2000 are
    // left.
    await queue.keepContacts(4, [{ Idextra: '2', Nome: 'Bruno' }], new Date(2000));
    expect(await queue.keptContacts(4)).toEqual({
      fetchedAt: new Date(2000),
      rows: [{ Idextra: '2', Nome: 'Bruno' }],
    });
    expect(await queue.keptContacts(5)).toBeUndefined();
  });
});

/** A service in memory: the visitors it knows by badge, the saves it took. */
function fakeService(
  known: Record<string, ExpoisitorMapper>,
  answers: (number | Error)[] = [],
  sessionShown = true,
) {
  const saves: KnownContactSave[] = [];
  const sessionChecks: number[] = [];
  const services: LeadServices = {
    lookup: async (_id, _event, code) => {
      // The lookup only peeks at the first answer, while a save takes it off the list. With `[7,
      // 8, noAnswer()]` two saves use up 7 and 8, and the third lookup then meets the missing
      // answer before any save is tried.
      const next = answers[0];
      if (next instanceof NoReplyError) throw next;
      // This path ends at the Response element, one level above the Result that
      // `isUnknownBadgeAnswer` looks for, so the lead waits instead of becoming "unknown".
      if (code === 'B-FAULT')
        throw new MissingValueError('soap:Envelope/soap:Body/GetUtenteExtraByCode20Response');
      if (code === 'B-HTML') throw new ReplyError('not XML');
      const record = known[code];
      if (!record) throw new MissingValueError('soap:Envelope/soap:Body/x/GetUtenteExtraByCode20Result');
      return record;
    },
    save: async (save) => {
      // Noted before the answer is chosen, so a refused save is listed too.
      saves.push(save);
      // Once the list is used up, a save answers 7; any non-zero number counts as saved.
      const next = answers.shift() ?? 7;
      if (next instanceof Error) throw next;
      return next;
    },
    lookupContact: async (idextra) => {
      // The '#' keeps contact ids apart from badges within the one `known` table.
      const record = known[`#${idextra}`];
      if (!record) throw new MissingValueError('soap:Envelope/soap:Body/x/GetUtenteExtraResult');
      return record;
    },
    sessionShown: async (id) => {
      sessionChecks.push(id);
      return sessionShown;
    },
  };
  return { services, saves, sessionChecks };
}

describe('a pass over the queue', () => {
  const owner = { id: 4, manifestationId: 1 };
  const noAnswer = () => new NoReplyError('connection', 'refused');

  // Each row gives the answers, the states left in the queue afterwards and the badge. An empty
  // list of states means the row was deleted.
  it.each([
    ['saved (non-zero)', [7], [], 'B-1'],
    ['answered 0: stays waiting', [0], ['queued'], 'B-1'],
    ['refused with a fault: stays waiting', [new Error('fault')], ['queued'], 'B-1'],
    ['the badge unknown: "unknown"', [], ['unknown'], 'B-404'],
    ['looked up with a SOAP fault: stays waiting', [], ['queued'], 'B-FAULT'],
    ['looked up with an error page: stays waiting', [], ['queued'], 'B-HTML'],
    ['no answer: stays waiting', [noAnswer()], ['queued'], 'B-1'],
  ])('one lead %s', async (_, answers, states, code) => {
    await queue.put(draft(code, { Note: 'nota' }));
    const { services } = fakeService({ 'B-1': { Nome: 'Anna', Idextra: '0' } }, answers);
    await syncLeads(owner, queue, services);
    expect((await queue.of(4)).map((l) => l.state)).toEqual(states);
  });

  it.each([
    ['in a session the list shows valid: "unknown"', true, true, ['unknown']],
    ['when the list shows no session (signed out elsewhere): waits', false, true, ['queued']],
    ['when the answer comes during a sign-out: waits', true, false, ['queued']],
  ])('a badge answered as unknown %s', async (_, session, signedIn, states) => {
    await queue.put(draft('B-404'));
    // No badge is known and no other lead is in the pass, so no lookup or save can show the
    // session valid; while the exhibitor is signed in, `sessionShown` decides.
    const { services } = fakeService({}, [], session);
    await syncLeads(owner, queue, services, () => signedIn);
    expect((await queue.of(4)).map((l) => l.state)).toEqual(states);
  });

  it('takes a visitor answered in the same pass as the session shown valid, without asking the list', async () => {
    await queue.put(draft('B-1'));
    await queue.put(draft('B-404'));
    // The contact list would say "no session" here. B-404 is still marked, because the record
    // found for B-1 has already shown the session valid.
    const { services, sessionChecks } = fakeService({ 'B-1': { Nome: 'Anna' } }, [], false);
    expect(await syncLeads(owner, queue, services)).toEqual({ saved: 1, unknown: 1, unanswered: false });
    expect(sessionChecks).toEqual([]);
  });

  it('puts the unknown badges back to waiting for a new session; keeps when the consent was last changed', async () => {
    const lead = await queue.put({ ...draft('B-404'), consentChangedAt: '2027-01-05 10:00:00.000' });
    await queue.setState(lead, 'unknown');
    await queue.put({ ...draft('B-2'), consentChangedAt: '2027-01-05 10:01:00.000' });
    await queue.put(draft('B-2')); // captured again without touching the switch: the time stays
    // Only B-404 was "unknown"; B-2 was waiting already and is not counted.
    expect(await queue.requeueUnknown(4)).toBe(1);
    expect((await queue.of(4)).map((l) => [l.state, l.consentChangedAt])).toEqual([
      ['queued', '2027-01-05 10:00:00.000'],
      ['queued', '2027-01-05 10:01:00.000'],
    ]);
  });

  it('sends a listed contact kept without a badge by its contact id, never as an unknown badge', async () => {
    // `leadBadge` finds no badge in such a key, so the pass calls `lookupContact(12)` instead of
    // looking up a badge.
    await queue.put({ ...draft(contactLeadKey('12'), { Note: 'a mano' }), idextra: '12' });
    await queue.put({ ...draft(contactLeadKey('13')), idextra: '13' }); // a contact the service no longer gives
    const { services, saves } = fakeService({ '#12': { Nome: 'Lucia', Idextra: '12' } });
    expect(await syncLeads(owner, queue, services)).toEqual({ saved: 1, unknown: 0, unanswered: false });
    // Without a badge, `leadSave` sends the text 'null' in its place, and the contact id alone
    // says which contact is meant.
    expect(saves.map((s) => [s.codice20, s.idextra, s.contact.Nome, s.contact.Note])).toEqual([
      ['null', '12', 'Lucia', 'a mano'],
    ]);
    expect((await queue.of(4)).map((l) => [l.idextra, l.state])).toEqual([['13', 'queued']]);
  });

  it('sends oldest first with the merge and the contact id the lookup names; stops at no answer', async () => {
    await queue.put(draft('B-1', { Note: 'nota 1' }));
    await queue.put(draft('B-2', { Nome: 'Typed' }));
    await queue.put(draft('B-3'));
    const { services, saves } = fakeService(
      {
        'B-1': { Nome: 'Anna', Note: 'servizio' },
        'B-2': { Nome: 'Bruno', Cognome: 'Rossi', Idextra: '12' },
        'B-3': { Nome: 'Carla' },
      },
      [7, 8, noAnswer()],
    );
    expect(await syncLeads(owner, queue, services)).toEqual({ saved: 2, unknown: 0, unanswered: true });
    // B-1's record names no contact id, so the lead's own '0' is sent; B-2's names '12', so that
    // contact is updated. Typed values win (`Typed` over Bruno) and the service fills the gaps
    // (Rossi).
    expect(
      saves.map((s) => [s.codice20, s.idextra, s.contact.Nome, s.contact.Cognome, s.contact.Note]),
    ).toEqual([
      ['B-1', '0', 'Anna', '', 'nota 1'],
      ['B-2', '12', 'Typed', 'Rossi', ''],
    ]); // the third lookup got no answer: nothing more was tried
    expect(saves[0]).toMatchObject({ idutilizzatore: '4', idmanifestazione: '1' });
    expect((await queue.of(4)).map((l) => l.codice20)).toEqual(['B-3']);
  });

  it("never sends another exhibitor's leads, nor those of another event", async () => {
    await queue.put(draft('B-1', {}, 5));
    await queue.put({ ...draft('B-2'), idManifestazione: 2 });
    // Both badges are known, so a lead let through would be saved. The first is left out by
    // `queue.of(4)`, the second by the comparison of event ids.
    const { services, saves } = fakeService({ 'B-1': {}, 'B-2': {} });
    await syncLeads(owner, queue, services);
    expect(saves).toEqual([]);
    expect(await queue.all()).toHaveLength(2);
  });
});
