// The contact list at a busy stand: 300 contacts on the exhibitor's list, three letters of a surname typed into
// "Cerca", and the time from the third letter to the frame that shows the match (the list holding only contacts
// that match, the one sought among them), p50 / p95 over many surnames. Also the search's own work, the filter
// over the 300 contacts in Node, for comparison.
import { startApp } from '../e2e/support/app';
import { signInExhibitor, standPage, EXHIBITOR_ID } from '../e2e/support/stand_steps';
import { leadValues } from '../src/model/lead';
import { contactEntries } from '../src/store/expositors_store/contact_entries';
import { viewOf } from '../src/store/expositors_store/contact_list_query';
import { setLogSink } from '../src/utils/log';
import { appDist } from './lib/app_dist';
import { atMost, fmt, printTable, report, runBench } from './lib/report';
import { summarize } from './lib/stats';

const CONTACTS = 300;
const SEARCHES = 40;
const BUDGET_MATCH_SHOWN_P95_MS = 100;

const FIRST = ['Anna', 'Bruno', 'Carla', 'Davide', 'Elena', 'Fabio', 'Giulia', 'Luca', 'Marta', 'Nicola'];
const STEMS = [
  'Rossi',
  'Bianchi',
  'Ferrari',
  'Esposito',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
];
const COMPANIES = ['Alfa Srl', 'Beta Spa', 'Gamma Sas', 'Delta Snc', 'Epsilon Srl'];

/** 300 contacts: surnames that share their stems (as real lists do), each made unique by a short suffix. */
function stand(): { nome: string; cognome: string; ragionesociale: string; email: string; note: string }[] {
  return Array.from({ length: CONTACTS }, (_v, i) => {
    const cognome = `${['Zan', 'Vil', 'Qua', 'Kor', 'Yep', 'Ulm'][i % 6]}${STEMS[i % STEMS.length].toLowerCase()}-${i}`;
    return {
      nome: FIRST[i % FIRST.length],
      cognome,
      ragionesociale: COMPANIES[i % COMPANIES.length],
      email: `c${i}@example.test`,
      note: i % 7 === 0 ? 'Richiamare' : '',
    };
  });
}

type SearchTiming = { ms: number; shown: number };

/**
 * Types three letters into the search field, one frame apart, and times the third to the frame with the match. Kept
 * as source text: the page runs it as is (a compiled function would carry helpers of the TypeScript runner).
 */
const TYPE_AND_TIME = `([letters, target, expected]) => new Promise((resolve, reject) => {
  const screen = document.querySelector('.app-screen:not([hidden])');
  const input = screen.querySelector('[data-testid="contact-search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const type = (text) => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const cards = () => [...screen.querySelectorAll('[data-testid="contact-card"]')];
  let t0 = 0;
  const matched = () => {
    const shown = cards();
    return shown.length === expected && shown.some((c) => (c.textContent || '').includes(target));
  };
  const finish = () => requestAnimationFrame(() => resolve({ ms: performance.now() - t0, shown: cards().length }));
  const observer = new MutationObserver(() => {
    if (t0 === 0 || !matched()) return;
    observer.disconnect();
    finish();
  });
  observer.observe(screen, { subtree: true, childList: true, characterData: true });
  setTimeout(() => reject(new Error('no match for ' + letters + ' within 5 s')), 5000);
  type(letters.slice(0, 1));
  requestAnimationFrame(() => {
    type(letters.slice(0, 2));
    requestAnimationFrame(() => {
      t0 = performance.now();
      type(letters);
      if (matched()) {
        observer.disconnect();
        finish();
      }
    });
  });
})`;

async function main(): Promise<void> {
  const unmute = setLogSink(() => undefined);
  process.env.E2E_DIST = await appDist();
  const app = await startApp();
  const contacts = stand();
  for (let i = 0; i < contacts.length; i += 50) {
    await Promise.all(
      contacts
        .slice(i, i + 50)
        .map((c, j) =>
          app.control('contacts', { exhibitorId: EXHIBITOR_ID, ...c, valore: String(((i + j) % 5) + 1) }),
        ),
    );
  }
  const browser = await signInExhibitor(app.url);
  try {
    const { page } = browser;
    const stand = standPage(page);
    await stand.openContacts();
    await page.waitForFunction(
      (n) => document.querySelectorAll('.app-screen:not([hidden]) [data-testid="contact-card"]').length >= n,
      CONTACTS,
      { timeout: 30_000 },
    );
    const everyone = await stand.top().getByTestId('contact-card').count();
    // The list as the service holds it, searched with the app's own rule: how many cards the search must leave.
    type Stored = { exhibitorId: number; id: number; nome: string | null; cognome: string | null } & Record<
      'ragionesociale' | 'email' | 'note',
      string | null
    >;
    const stored = (await app.control<{ contacts: Stored[] }>('state')).contacts.filter(
      (c) => c.exhibitorId === EXHIBITOR_ID,
    );
    const listed = contactEntries(
      stored.map((c) => ({
        Idextra: String(c.id),
        Nome: c.nome ?? '',
        Cognome: c.cognome ?? '',
        Ragionesociale: c.ragionesociale ?? '',
        Email: c.email ?? '',
        Note: c.note ?? '',
      })),
      [],
    );
    const timings: SearchTiming[] = [];
    for (let k = 0; k < SEARCHES + 5; k++) {
      const target = contacts[(k * 37) % CONTACTS].cognome;
      const letters = target.slice(0, 3);
      const expected = viewOf(listed, letters, 'time', null).length;
      await stand.top().getByTestId('contact-search').fill('');
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('.app-screen:not([hidden]) [data-testid="contact-card"]').length === n,
        everyone,
      );
      const timing = (await page.evaluate(
        `(${TYPE_AND_TIME})(${JSON.stringify([letters, target, expected])})`,
      )) as SearchTiming;
      if (k >= 5) timings.push(timing); // the first few warm the page up
    }
    const shown = summarize(timings.map((t) => t.ms));

    // The filter alone, over the same 300 contacts, in Node.
    const entries = contactEntries(
      contacts.map((c, i) => ({
        Idextra: String(i + 1),
        Nome: c.nome,
        Cognome: c.cognome,
        Ragionesociale: c.ragionesociale,
        Email: c.email,
        Note: c.note,
      })),
      [
        {
          id: 1,
          idUtilizzatore: 4,
          idManifestazione: 1,
          codice20: 'X',
          dataOra: '',
          state: 'queued',
          idextra: '0',
          revision: 1,
          contact: leadValues({}),
        },
      ],
    );
    const filterMs: number[] = [];
    for (let k = 0; k < 2000; k++) {
      const t0 = performance.now();
      viewOf(entries, contacts[k % CONTACTS].cognome.slice(0, 3), 'time', null);
      filterMs.push(performance.now() - t0);
    }
    const filter = summarize(filterMs);

    printTable(
      ['measure', 'p50 ms', 'p95 ms', 'max ms'],
      [
        ['third letter → match shown', fmt(shown.p50), fmt(shown.p95), fmt(shown.max)],
        ['filter of 300 in Node', fmt(filter.p50), fmt(filter.p95), fmt(filter.max)],
      ],
    );
    report({
      bench: 'contact_search',
      title: `Contact list: three letters of a surname over ${CONTACTS} contacts`,
      figures: [
        { name: 'match shown p50', value: shown.p50, unit: 'ms' },
        { name: 'match shown p95', value: shown.p95, unit: 'ms', budget: atMost(BUDGET_MATCH_SHOWN_P95_MS) },
        { name: 'filter of 300 p95 (Node)', value: filter.p95, unit: 'ms' },
      ],
      details: { searches: timings.length, contactsListed: everyone, timings },
    });
  } finally {
    await browser.close();
    await app.close();
    unmute();
  }
}

runBench(main);
