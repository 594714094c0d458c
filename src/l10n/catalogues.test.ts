/*
 * Compares the language catalogues with the Italian one, key by key, and checks a few filled-in
 * texts. Vitest's `it` is imported as `test` because `it` is the Italian catalogue here.
 */
import { describe, expect, it as test } from 'vitest';
import { CATALOGUES } from './catalogues';
import { en, SAME_AS_ITALIAN } from './en';
import { it } from './it';
import type { TextKey } from './texts';

describe('the catalogues', () => {
  test('an English text reads like the Italian one only where that is marked as intended', () => {
    const keys = Object.keys(it) as TextKey[];
    // Functions are left out, since comparing them would compare identities and not wording.
    const same = keys.filter((key) => typeof it[key] === 'string' && it[key] === en[key]);
    // Fails in both directions: on an equal text that is not marked, and on a mark whose texts now
    // differ.
    expect(same.sort()).toEqual([...SAME_AS_ITALIAN].sort());
  });

  test('every language has every key, each of the same kind', () => {
    for (const [code, texts] of Object.entries(CATALOGUES)) {
      expect(Object.keys(texts).sort(), code).toEqual(Object.keys(it).sort());
      for (const key of Object.keys(it) as TextKey[])
        expect(typeof texts[key], `${code}.${key}`).toBe(typeof it[key]);
    }
  });

  test('a text with values fills them in', () => {
    expect([
      it.panelEarlier('T-0014', 'ingresso consentito'),
      en.panelEarlier('T-0014', 'entry allowed'),
    ]).toEqual(['Precedente: T-0014 ingresso consentito', 'Previous: T-0014 entry allowed']);
    // Italian returns the service's verdict unchanged, while English translates it.
    expect([it.serviceVerdict('Biglietto già entrato'), en.serviceVerdict('Biglietto già entrato')]).toEqual([
      'Biglietto già entrato',
      'Ticket already inside',
    ]);
  });
});
