/*
 * Sends leads to a running test service and judges the result from both ends: the contacts in the
 * service's state and the rows left in the local queue. The service's address is configured before
 * the tests, so the default `serviceCalls` reach it over the network, and `control` orders its
 * faults and sign-outs. The first group calls `syncLeads` directly and breaks a pass off at a
 * chosen point; the second goes through `LeadOutbox`, which is started for a user and stopped
 * again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control, setUpTestService } from '../../../server/test/service_fixture';
import { LeadQueue } from '../../db/lead_queue';
import { memoryDriverFactory } from '../../db/node_driver';
import { leadValues } from '../../model/lead';
import { QuorvexApi } from '../../network/quorvex_api';
import { setLogSink } from '../../utils/log';
import { login } from '../../../server/test/soap_client';
import { LeadOutbox } from './lead_outbox';
import { serviceCalls, syncLeads } from './lead_sync';

// Leads sent to the real stand-in, with the device killed or the answer lost between the save and the row's
// deletion: the next pass must update the contact it saved, never add a second one.

const service = setUpTestService({ expo: 'expo@demo.test' });
let queue: LeadQueue;

interface StoredContact {
  id: number;
  exhibitorId: number;
  codice20: string | null;
  nome: string | null;
  cognome: string | null;
  note: string | null;
  valore: string | null;
}

/**
 * Filters by badge alone and returns the whole list, so a contact added twice shows up as a second
 * element.
 */
const contactsFor = async (code: string) =>
  (await control<{ contacts: StoredContact[] }>(service.url, 'GET', '/state')).contacts.filter(
    (c) => c.codice20 === code,
  );

let unmute: () => void;
beforeAll(() => {
  unmute = setLogSink(() => undefined);
  // Both environments point to the same address, so the choice between them does not matter here.
  QuorvexApi.configure({ production: service.url, staging: service.url });
});
afterAll(() => {
  QuorvexApi.configure({});
  unmute();
});
beforeEach(async () => {
  const driver = await memoryDriverFactory('user.db');
  queue = new LeadQueue((sql, params) => driver.run(sql, params));
});

/**
 * A function, so that the id is read while a test runs and not while the module loads.
 */
const owner = () => ({ id: service.ids.expo, manifestationId: 1 });
const capture = (Note: string) =>
  queue.put({
    idUtilizzatore: service.ids.expo,
    idManifestazione: 1,
    codice20: 'BADGE-0004',
    dataOra: '2026-05-03 10:42:00.000',
    idextra: '0',
    contact: leadValues({ valore: '4', Note, Cognome: 'Dupont-Typed' }),
  });

describe('a kill between the save and the deletion', () => {
  it('killed before the row was deleted: the next pass updates the one contact', async () => {
    await capture('prima nota');
    // `of` and `setState` are bound because they are called on `dying` and would otherwise get
    // that object as `this`.
    const dying = {
      of: queue.of.bind(queue),
      setState: queue.setState.bind(queue),
      // The deletion comes after the save was answered, so rejecting here breaks the pass off with
      // the contact stored and the row still queued. `syncLeads` does not catch it, and the
      // rejection reaches the test.
      deleteSent: () => Promise.reject(new Error('the app was killed here')),
    };
    await expect(syncLeads(owner(), dying)).rejects.toThrow('killed');
    expect(await contactsFor('BADGE-0004')).toHaveLength(1);
    expect(await queue.of(service.ids.expo)).toHaveLength(1);

    await capture('nota cambiata'); // reopened and changed before the network came back
    expect(await syncLeads(owner(), queue)).toEqual({ saved: 1, unknown: 0, unanswered: false });
    const [contact, ...more] = await contactsFor('BADGE-0004');
    expect(more).toEqual([]);
    // The name comes from the service, since none was typed; the surname, the note and the rating
    // are the exhibitor's.
    expect(contact).toMatchObject({
      nome: 'Élodie',
      cognome: 'Dupont-Typed',
      note: 'nota cambiata',
      valore: '4',
    });
    expect(await queue.of(service.ids.expo)).toEqual([]);
  });

  it('the save applied but its answer lost: the lead stays, and the next pass leaves one contact', async () => {
    await capture('nota');
    // The save takes effect and the connection then closes without a reply. The fault holds for
    // one call, so the next pass gets its answer.
    await control(service.url, 'POST', '/faults', { op: 'Setutenteapp', kind: 'apply-then-close', times: 1 });
    expect((await syncLeads(owner(), queue)).unanswered).toBe(true);
    expect(await queue.of(service.ids.expo)).toHaveLength(1);
    expect(await syncLeads(owner(), queue)).toMatchObject({ saved: 1 });
    expect(await contactsFor('BADGE-0004')).toHaveLength(1);
  });

  it('a badge the service does not know becomes "unknown" and is not sent', async () => {
    await queue.put({
      idUtilizzatore: service.ids.expo,
      idManifestazione: 1,
      codice20: 'BADGE-9999',
      dataOra: '2026-05-03 10:42:00.000',
      idextra: '0',
      contact: leadValues({ valore: '2' }),
    });
    // This is the pass's only lead and it never gets to a save, so the mark also depends on the
    // contact list answering with rows.
    await syncLeads(owner(), queue);
    expect((await queue.of(service.ids.expo)).map((l) => [l.codice20, l.state])).toEqual([
      ['BADGE-9999', 'unknown'],
    ]);
    expect(await contactsFor('BADGE-9999')).toEqual([]);
  });
});

describe('a session ended elsewhere', () => {
  const lead = (codice20: string) =>
    queue.put({
      idUtilizzatore: service.ids.expo,
      idManifestazione: 1,
      codice20,
      dataOra: '2026-05-03 10:42:00.000',
      idextra: '0',
      contact: leadValues({ valore: '3', Note: `nota ${codice20}` }),
    });
  // This `setTimeout` never calls back, so nothing the outbox schedules through it can run in the
  // middle of a test.
  const manualClock = { setTimeout: () => 0, clearTimeout: () => undefined };

  it('leaves both leads waiting, and the next sign-in sends each once; none becomes "unknown"', async () => {
    await lead('BADGE-0002');
    await lead('BADGE-0004');
    const outbox = new LeadOutbox(() => queue, serviceCalls, manualClock);
    const user = { id: service.ids.expo, email: 'expo@demo.test', userType: 106, manifestationId: 1 };
    // The session ends at the service only; the outbox is not told and still takes the user as
    // signed in.
    await control(service.url, 'POST', '/sign-out', { operatorId: service.ids.expo });
    await outbox.start(user);
    expect(await outbox.sync()).toEqual({ saved: 0, unknown: 0, unanswered: false });
    expect((await queue.of(service.ids.expo)).map((l) => l.state)).toEqual(['queued', 'queued']);

    // An older app marked them unknown on such answers: the next sign-in asks again.
    for (const l of await queue.of(service.ids.expo)) await queue.setState(l, 'unknown');
    outbox.stop();
    // The service needs a new session before the outbox starts again. Starting also puts the
    // "unknown" rows back to waiting, without which the pass would skip both.
    await login(service.url, 'expo@demo.test');
    await outbox.start(user);
    expect(await outbox.sync()).toEqual({ saved: 2, unknown: 0, unanswered: false });
    expect(await queue.of(service.ids.expo)).toEqual([]);
    // One note for each badge shows that each lead was stored once, although it was tried in two
    // passes.
    expect((await contactsFor('BADGE-0002')).map((c) => c.note)).toEqual(['nota BADGE-0002']);
    expect((await contactsFor('BADGE-0004')).map((c) => c.note)).toEqual(['nota BADGE-0004']);
    outbox.stop();
  });

  it('an answer arriving once a sign-out has begun marks nothing', async () => {
    await lead('BADGE-9999');
    const outbox = new LeadOutbox(() => queue, serviceCalls, manualClock);
    await outbox.start({ id: service.ids.expo, email: 'expo@demo.test', userType: 106, manifestationId: 1 });
    const pass = outbox.sync();
    // The pass is not awaited first: its answers can arrive only after this synchronous call, so
    // they find the sign-out already begun.
    outbox.signOutStarted();
    await pass;
    expect((await queue.of(service.ids.expo)).map((l) => l.state)).toEqual(['queued']);
    outbox.stop();
  });
});
