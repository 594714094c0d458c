import { CONSENT_REFUSED, CONTACT_FIELDS, type ContactValueKey, type ContactValues } from './contact_fields';
import type { ExpoisitorMapper } from './expositor_mapper';

/**
 * Where a lead captured without the network stands: waiting to be sent, or refused by the service as a badge it
 * does not know (kept until the exhibitor completes it by hand or deletes it). A lead the service saved is gone.
 */
export type LeadState = 'queued' | 'unknown';

/** One badge captured while the service did not answer, as kept in the `leads` table. */
export interface Lead {
  id: number;
  /** The exhibitor who captured it; only they ever send it. */
  idUtilizzatore: number;
  idManifestazione: number;
  codice20: string;
  /** When it was captured (local time, as a queued scan's `dataOra`). */
  dataOra: string;
  state: LeadState;
  /** The contact's id when this exhibitor already had the badge as a contact; "0" otherwise. */
  idextra: string;
  /** What the exhibitor rated and typed; an empty text is a field left for the service to fill. */
  contact: ContactValues;
  /** Counts the exhibitor's changes, so a send never deletes a change made while it was under way. */
  revision: number;
  /** When the consent switch was last changed on the form (as `dataOra`); none when it was left as it opened. */
  consentChangedAt?: string;
}

/**
 * A listed contact without a badge (one typed in by hand) is kept as a lead under its contact id instead: a key no
 * scanner gives, as it starts with a NUL character.
 */
const CONTACT_KEY = '\u0000idextra:';

/** The lead key of a listed contact without a badge. */
export function contactLeadKey(idextra: string): string {
  return CONTACT_KEY + idextra;
}

/** The badge code of a lead; none for a lead kept under its contact id. */
export function leadBadge(lead: Pick<Lead, 'codice20'>): string | undefined {
  return lead.codice20.startsWith(CONTACT_KEY) ? undefined : lead.codice20;
}

/** A lead as it is captured or changed, before the table gives it an id. */
export type LeadDraft = Omit<Lead, 'id' | 'state' | 'revision'>;

const VALUE_KEYS = CONTACT_FIELDS.filter((f) => !('fixed' in f)).map((f) => f.key) as ContactValueKey[];

/** Every contact value a lead holds, each a text (a missing one empty). */
export function leadValues(values: Partial<Record<ContactValueKey, unknown>>): ContactValues {
  return Object.fromEntries(
    VALUE_KEYS.map((k) => [k, typeof values[k] === 'string' ? values[k] : '']),
  ) as ContactValues;
}

/** What the exhibitor alone decides: the rating and the consent the form showed. */
const EXHIBITORS_OWN: ReadonlySet<ContactValueKey> = new Set(['valore', 'privacyCommerciale']);

/**
 * The merge of a queued lead with the visitor's data the service gives at sending time: a field the exhibitor typed
 * wins, an empty one takes the service's value. The rating and the consent are always the exhibitor's (a lead kept
 * before the form had a consent switch has none: it is sent as not given, never as given).
 */
export function mergeLead(typed: ContactValues, fetched: ExpoisitorMapper): ContactValues {
  const merged = { ...typed };
  for (const key of VALUE_KEYS) {
    if (EXHIBITORS_OWN.has(key)) continue;
    if (typed[key] === '') merged[key] = fetched[key] ?? '';
  }
  if (merged.privacyCommerciale === '') merged.privacyCommerciale = CONSENT_REFUSED;
  return merged;
}

/** A lead as a contact record, for the list and the exports (the service's fields it does not have yet empty). */
export function leadAsContact(lead: Lead): ExpoisitorMapper {
  const badge = leadBadge(lead);
  return { ...lead.contact, ...(badge === undefined ? {} : { Codice20: badge }), Idextra: lead.idextra };
}
