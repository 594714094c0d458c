/*
 * Records what a MobX observer of the refusals sees after each change, so the test checks the
 * notifications and their order as well as the final list.
 */
import { autorun } from 'mobx';
import { LateRefusalStore } from './late_refusal_store';

describe('the late refusals not yet seen', () => {
  it('tells the band each refusal as it comes, and nothing once tapped away or cleared at a sign-out', () => {
    const store = new LateRefusalStore();
    const seen: string[][] = [];
    // `autorun` runs once at once, which gives the leading empty list.
    const stop = autorun(() => seen.push(store.refusals.map((r) => r.code)));
    store.add({ code: 'A', description: 'Biglietto già entrato', direction: '0' });
    store.add({ code: 'B', description: 'Biglietto non valido', direction: '1' });
    store.dismiss();
    store.add({ code: 'C', description: 'Biglietto già entrato', direction: '0' });
    store.clear();
    stop();
    expect(seen).toEqual([[], ['A'], ['A', 'B'], [], ['C'], []]);
  });
});
