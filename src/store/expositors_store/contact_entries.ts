import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import { leadAsContact, leadBadge, type Lead } from '../../model/lead';
import { foldForSearch } from '../../utils/name_search';
import { parseDataOra } from '../settings_store/queue_health';
import { badgeOf } from '../expositor_detail_store/contact_form_values';

/** One contact as the list shows it and the exports write it: the service's row, with the lead kept for it. */
export interface ContactEntry {
  key: string;
  row: ExpoisitorMapper;
  /** The lead waiting on the device for this contact, if any ("In attesa di invio", "Badge sconosciuto"). */
  lead?: Lead;
  /** When it was captured, where the device knows it (a lead's capture). */
  capturedAt?: Date;
  /** Its place in the list as delivered (leads first). */
  order: number;
  /** What the search looks in: name, surname, company, e-mail and notes, folded. */
  haystack: string;
}

const SEARCHED = ['Nome', 'Cognome', 'Ragionesociale', 'Email', 'Note'] as const;

/** The lead's typed fields over the row's: an empty typed field keeps what the service has. */
function leadOverRow(row: ExpoisitorMapper, lead: Lead): ExpoisitorMapper {
  const merged: ExpoisitorMapper = { ...row };
  for (const [key, value] of Object.entries(lead.contact) as [keyof Lead['contact'], string][]) {
    if (value !== '') merged[key] = value;
  }
  return { ...merged, Codice20: leadBadge(lead) ?? row.Codice20 };
}

/** Whether a lead is about this listed contact: the same badge, or the contact id it was captured for. */
function leadIsFor(lead: Lead, row: ExpoisitorMapper): boolean {
  if (badgeOf(row) !== undefined && badgeOf(row) === leadBadge(lead)) return true;
  return lead.idextra !== '0' && lead.idextra !== '' && row.Idextra === lead.idextra;
}

const entry = (key: string, row: ExpoisitorMapper, order: number, lead?: Lead): ContactEntry => {
  const capturedAt = lead ? (parseDataOra(lead.dataOra) ?? undefined) : undefined;
  return {
    key,
    row,
    order,
    ...(lead ? { lead } : {}),
    ...(capturedAt ? { capturedAt } : {}),
    haystack: SEARCHED.map((k) => foldForSearch(row[k] ?? '')).join('\u0000'),
  };
};

/**
 * One entry per contact: a lead for a contact already in the list is that contact's row (the lead's fields over the
 * service's), so a contact is never shown or exported twice; the other leads come first, in capture order.
 */
export function contactEntries(rows: readonly ExpoisitorMapper[], leads: readonly Lead[]): ContactEntry[] {
  const byRow = new Map<number, Lead>();
  const alone: Lead[] = [];
  for (const lead of leads) {
    const index = rows.findIndex((row, i) => !byRow.has(i) && leadIsFor(lead, row));
    if (index < 0) alone.push(lead);
    else byRow.set(index, lead);
  }
  const entries = alone.map((lead, i) => entry(`lead-${lead.id}`, leadAsContact(lead), i, lead));
  rows.forEach((row, i) => {
    const lead = byRow.get(i);
    const order = alone.length + i;
    entries.push(entry(`row-${row.Idextra ?? ''}-${i}`, lead ? leadOverRow(row, lead) : row, order, lead));
  });
  return entries;
}
