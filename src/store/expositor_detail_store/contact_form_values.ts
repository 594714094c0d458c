import { CONTACT_TEXT_FIELDS, consentGiven, type ContactTextKey } from '../../model/contact_fields';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { contactLeadKey, type Lead } from '../../model/lead';
import type { ExpositorDetailArgs } from './contact_form_types';
import { NationsUtils } from '../../utils/nations_utils';
import { ProvinceUtils } from '../../utils/province_utils';

export const MIN_RATING = 1;
export const MAX_RATING = 5;

/** Whole stars from one to five; anything else is brought into that range. */
export function wholeRating(value: number): number {
  if (!Number.isFinite(value)) return MIN_RATING;
  return Math.min(MAX_RATING, Math.max(MIN_RATING, Math.round(value)));
}

/** A rating as the service writes it; fails for a text that is not a number. */
export function parseRating(text: string): number {
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw new Error(`The rating "${text}" is not a number`);
  return wholeRating(value);
}

/** The form's values taken from a record; fails for a code not in its table or a rating that is no number. */
export interface FormValues {
  texts: Partial<Record<ContactTextKey, string>>;
  nation: string;
  province: string;
  rating?: number;
  /** The visitor's own consent, where the record has one. */
  consent?: boolean;
}

export function valuesOf(record: ExpoisitorMapper): FormValues {
  const texts: Partial<Record<ContactTextKey, string>> = {};
  for (const { key } of CONTACT_TEXT_FIELDS) {
    const value = record[key];
    if (value !== undefined) texts[key] = value;
  }
  return {
    texts,
    nation:
      record.Siglanazione === undefined ? '' : NationsUtils.getNationFromInitials(record.Siglanazione).name,
    province:
      record.Siglaprovincia === undefined
        ? ''
        : ProvinceUtils.getProvinceFromInitials(record.Siglaprovincia).name,
    rating: record.valore === undefined ? undefined : parseRating(record.valore),
    consent: record.privacyCommerciale === undefined ? undefined : consentGiven(record.privacyCommerciale),
  };
}

/** A kept record as the form reads it: an empty or "NULL" code is no choice. */
export function keptRecord(record: ExpoisitorMapper): ExpoisitorMapper {
  const out: ExpoisitorMapper = { ...record };
  for (const key of ['Siglanazione', 'Siglaprovincia', 'valore'] as const) {
    if (out[key] === '' || out[key] === 'NULL') delete out[key];
  }
  return out;
}

/** A kept lead as a record the form reads. */
export function leadRecord(lead: Lead): ExpoisitorMapper {
  return keptRecord({ ...lead.contact, Idextra: lead.idextra });
}

/** The form's values from a record, or an empty form when the record's codes cannot be read. */
export function valuesOrEmpty(record: ExpoisitorMapper | undefined): FormValues {
  try {
    if (record) return valuesOf(keptRecord(record));
  } catch {
    // a kept record with a code not in the tables: the exhibitor starts from nothing
  }
  return { texts: {}, nation: '', province: '', consent: consentGiven(record?.privacyCommerciale) };
}

/** The badge code a listed contact carries, if it has a real one. */
export function badgeOf(row: ExpoisitorMapper | undefined): string | undefined {
  const code = row?.Codice20;
  return code === undefined || code === '' || code === 'NULL' ? undefined : code;
}

/**
 * The key the form's lead is kept under: the badge scanned, the listed contact's badge, or for a listed contact
 * without one its contact id. None for a contact typed in by hand.
 */
export function formLeadKey(args: ExpositorDetailArgs): string | undefined {
  if (args.isNew) return undefined;
  if (args.idUtente === undefined) return args.codice20;
  const id = args.listed?.Idextra;
  return badgeOf(args.listed) ?? (id ? contactLeadKey(id) : undefined);
}

/** The single-visitor answers carry no consent: the visitor's own answer is the listed contact's, if any. */
export function withListedConsent(values: FormValues, listed: ExpoisitorMapper | undefined): FormValues {
  return values.consent !== undefined || !listed
    ? values
    : { ...values, consent: valuesOrEmpty(listed).consent };
}
