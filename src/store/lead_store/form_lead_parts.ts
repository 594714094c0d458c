import { DatabaseHelper } from '../../db/database_helper';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { Lead, LeadDraft } from '../../model/lead';
import type { User } from '../../model/user';
import { debugLog } from '../../utils/log';
import { leadOutbox } from './lead_outbox';

/** What the contact form asks of the lead side. */
export interface FormLeadParts {
  /** The lead this exhibitor already keeps for a badge; none when the table cannot be read. */
  find(user: User, codice20: string): Promise<Lead | undefined>;
  /** The contact with this badge in the exhibitor's last fetched list, if any. */
  keptContact(user: User, codice20: string): Promise<ExpoisitorMapper | undefined>;
  capture(draft: Omit<LeadDraft, 'dataOra'>): Promise<Lead>;
  remove(lead: Lead): Promise<void>;
  /** A lookup just answered: whatever waits may go now. */
  serviceAnswered(): void;
}

const orNone = async <T>(read: () => Promise<T | undefined>, what: string): Promise<T | undefined> => {
  try {
    return await read();
  } catch (error) {
    debugLog(`${what} not read: ${String(error)}`);
    return undefined;
  }
};

export const formLeadParts: FormLeadParts = {
  find: (user, codice20) => orNone(() => leadOutbox.find(user, codice20), 'Lead'),
  keptContact: (user, codice20) =>
    orNone(async () => {
      if (user.id === undefined) return undefined;
      const kept = await DatabaseHelper.instance.leads.keptContacts(user.id);
      return kept?.rows.find((row) => row.Codice20 === codice20);
    }, 'Kept contacts'),
  capture: (draft) => leadOutbox.capture(draft),
  remove: (lead) => leadOutbox.remove(lead),
  serviceAnswered: () => leadOutbox.serviceAnswered(),
};
