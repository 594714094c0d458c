import { createContext, useContext } from 'react';
import { CATALOGUES } from './catalogues';
import type { Texts } from './texts';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The current language object: its catalogue of texts (`useTexts()`). */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly texts: Texts;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly texts: Texts = CATALOGUES.en;
}

export class AppLocalizationsIt extends AppLocalizations {
  readonly localeName = 'it';
  readonly texts: Texts = CATALOGUES.it;
}

/** A language of the catalogues beyond the two the app was first written in. */
class CatalogueLocalizations extends AppLocalizations {
  constructor(
    readonly localeName: string,
    readonly texts: Texts,
  ) {
    super();
  }
}

const catalogues: Readonly<Record<string, Texts>> = CATALOGUES;

const supportedLocales: readonly Locale[] = Object.keys(CATALOGUES).map((languageCode) => ({
  languageCode,
  countryCode: '',
}));

export const localizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  },

  load(locale: Locale): AppLocalizations {
    switch (locale.languageCode) {
      case 'en':
        return new AppLocalizationsEn();
      case 'it':
        return new AppLocalizationsIt();
    }
    const texts = this.isSupported(locale) ? catalogues[locale.languageCode] : undefined;
    if (texts) return new CatalogueLocalizations(locale.languageCode, texts);
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
        'This is likely an issue with the localizations generation tooling; please file a problem report ' +
        'with the locale that was asked for.',
    );
  },

  shouldReload(): boolean {
    return false;
  },
};

function localeToString(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Parses a BCP 47 tag such as "it-CH". */
function parseLocale(tag: string): Locale {
  const [languageCode = '', countryCode = ''] = tag.split(/[-_]/);
  return { languageCode: languageCode.toLowerCase(), countryCode: countryCode.toUpperCase() };
}

/** First preferred language whose code is supported wins; otherwise English, the first supported one. */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const { languageCode } = parseLocale(tag);
    const match = supportedLocales.find((l) => l.languageCode === languageCode);
    if (match) return match;
  }
  return supportedLocales[0];
}

export const LocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

function useL10n(): AppLocalizations {
  return useContext(LocalizationsContext);
}

/** The current language's catalogue: `const texts = useTexts(); texts.scanEntry`. */
export function useTexts(): Texts {
  return useL10n().texts;
}

/** The catalogue of a language as the device's preferred languages choose it, outside the screens' tree. */
export function textsFor(preferred: readonly string[]): Texts {
  return localizationsDelegate.load(resolveLocale(preferred)).texts;
}

/** The text of a pair for the current language (the older form, while screens move to the catalogue). */
export function tr(l10n: AppLocalizations, italian: string, english: string): string {
  return l10n instanceof AppLocalizationsIt ? italian : english;
}

/** Hook form: `const t = useTr(); t('Scansiona', 'Scan')`. */
export function useTr(): (italian: string, english: string) => string {
  const l10n = useL10n();
  return (italian, english) => tr(l10n, italian, english);
}
