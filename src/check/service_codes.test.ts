/*
 * Checks how declared result codes are read, written back and given meaning, and how an undeclared
 * code falls back to its range. The first groups pass settings and code tables in by hand. The
 * last group goes through the build's own setting, which `service_codes` caches in a module
 * variable on first use, so those tests stub the environment, reset the modules and then import,
 * in that order.
 */
import { CATALOGUES } from '../l10n/catalogues';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STANDIN_SERVICE_CODES } from '../../server/domain/outcomes';
import { formatServiceCodes, parseServiceCodes, ServiceCodesError } from './service_codes';
import { endsSession, isRepeatRefusal, passageDirection, repeatRefusalCode, verdictOf } from './verdict';

// Both steps are needed: unstubbing restores the setting, and the reset drops module copies that
// already cached codes read from a stub.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the organiser’s codes (VITE_SERVICE_CODES)', () => {
  it('reads name=code pairs, and nothing from an empty setting', () => {
    expect(parseServiceCodes(' alreadyIn=202, alreadyOut = 204,notSignedIn=206 ')).toEqual({
      alreadyIn: 202,
      alreadyOut: 204,
      notSignedIn: 206,
    });
    expect(parseServiceCodes('alreadyIn=231')).toEqual({ alreadyIn: 231 });
    expect(parseServiceCodes('')).toEqual({});
    expect(parseServiceCodes(undefined)).toEqual({});
    // The text survives unchanged because it lists its names in the fixed order of `NAMES` and
    // without blanks; a setting in another order would come back rearranged.
    expect(formatServiceCodes(parseServiceCodes(STANDIN_SERVICE_CODES))).toBe(STANDIN_SERVICE_CODES);
  });

  // The cases fail at different checks: `alreadyin` on letter case, `alreadyIn=202=1` on its third
  // part, while the empty value of `alreadyIn=` passes the pair check and fails the digit pattern.
  it.each(['alreadyin=202', 'alreadyIn=', 'alreadyIn=2x', 'alreadyIn=202=1', 'alreadyIn=1,alreadyIn=2', 'x'])(
    'refuses %j, so a mistyped setting stops the build',
    (text) => {
      expect(() => parseServiceCodes(text)).toThrow(ServiceCodesError);
    },
  );

  it.each([
    [' x ', 'VITE_SERVICE_CODES: "x" is not name=code (alreadyIn, alreadyOut, notSignedIn)'],
    ['alreadyIn', 'VITE_SERVICE_CODES: "alreadyIn" is not name=code (alreadyIn, alreadyOut, notSignedIn)'],
    ['alreadyIn=x2', 'VITE_SERVICE_CODES: "x2" is not a code'],
    ['alreadyOut=1, alreadyOut=2', 'VITE_SERVICE_CODES: alreadyOut given twice'],
  ])('tells the person building what is wrong with %j', (text, message) => {
    expect(() => parseServiceCodes(text)).toThrow(new ServiceCodesError(message));
  });

  it('reads a setting of blanks as none, and writes back only the codes declared', () => {
    expect(parseServiceCodes('   ')).toEqual({});
    expect(formatServiceCodes({ alreadyOut: 204 })).toBe('alreadyOut=204');
    expect(formatServiceCodes({})).toBe('');
  });

  it('gives each declared code its meaning, and none to a code left undeclared', () => {
    const codes = { alreadyIn: 231, notSignedIn: 299 };
    expect([isRepeatRefusal('231', 0, codes), isRepeatRefusal(' 231 ', 0, codes)]).toEqual([true, true]);
    // 231 is declared for entries, so direction 1 looks up `alreadyOut` instead, finds it
    // undefined and reports no repeat.
    expect([isRepeatRefusal('202', 0, codes), isRepeatRefusal('231', 1, codes)]).toEqual([false, false]);
    expect([repeatRefusalCode(1, codes), repeatRefusalCode(0, codes)]).toEqual([undefined, 231]);
    expect([endsSession('299', codes), endsSession('206', codes), endsSession('206', {})]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('what a result code means by its range', () => {
  // `Number` would read `2.5e2` as 250, a refusal, but the decimal pattern turns it away first; a
  // leading plus and outer blanks are accepted.
  it.each([
    ['100', 'pass', 0],
    ['199', 'pass', 0],
    ['+110', 'pass', 0],
    ['300', 'pass', 1],
    ['399', 'pass', 1],
    ['200', 'refusal', null],
    ['299', 'refusal', null],
    [' 250 ', 'refusal', null],
    ['99', 'other', null],
    ['400', 'other', null],
    ['0', 'other', null],
    ['2.5e2', 'other', null],
    ['', 'other', null],
    [undefined, 'other', null],
  ] as const)('%j: %s', (text, verdict, direction) => {
    expect([verdictOf(text), passageDirection(text)]).toEqual([verdict, direction]);
  });
});

describe('a build without VITE_SERVICE_CODES', () => {
  async function unsetBuild() {
    vi.stubEnv('VITE_SERVICE_CODES', '');
    vi.resetModules();
    // Imported after the reset, `codes` and `verdict` use one fresh copy of `service_codes`, not
    // the copy behind the imports at the top.
    return {
      codes: (await import('./service_codes')).serviceCodes(),
      panels: await import('../store/normalScan_store/scan_panel'),
      verdict: await import('./verdict'),
    };
  }

  it('shows 206 "Operatore non autorizzato" as the plain red panel with that text, and 202 as no repeat', async () => {
    const { codes, panels, verdict } = await unsetBuild();
    expect(codes).toEqual({});
    const panel = panels.panelFor(
      { value: '206', description: 'Operatore non autorizzato' },
      null,
      CATALOGUES.it,
      true,
    );
    expect(panel).toMatchObject({
      kind: 'refused',
      title: 'Operatore non autorizzato',
      subtitle: 'Click per riprovare',
      offersSignIn: false,
    });
    // With no table passed, the default argument calls `serviceCodes()`; an undefined wanted code
    // ends the test before any comparison.
    expect([verdict.isRepeatRefusal('202', 0), verdict.isRepeatRefusal('204', 1)]).toEqual([false, false]);
  });

  it('the stand-in’s build reads them: 206 ends the session', async () => {
    vi.stubEnv('VITE_SERVICE_CODES', STANDIN_SERVICE_CODES);
    vi.resetModules();
    const panels = await import('../store/normalScan_store/scan_panel');
    const panel = panels.panelFor(
      { value: '206', description: 'Operatore non autorizzato' },
      null,
      CATALOGUES.it,
      true,
    );
    expect(panel).toMatchObject({ kind: 'sessionEnded', offersSignIn: true });
  });
});
