import type { LeadQueue } from '../../db/lead_queue';
import { leadBadge, mergeLead, type Lead } from '../../model/lead';
import type { ExpoisitorMapper } from '../../model/expositor_mapper';
import type { KnownContactSave } from '../../network/contact_save';
import { MissingValueError, NoReplyError } from '../../network/errors';
import { GetUserExtraByCode20Service } from '../../network/get_user_extra_by_20_service';
import { GetUserExtraService } from '../../network/get_user_extra_service';
import { GetUsersExtraService } from '../../network/get_users_extra_service';
import { SetUtenteService } from '../../network/set_utente_app';
import { debugLog } from '../../utils/log';

/** The service calls a send needs: the visitor's data by badge, and the save. */
export interface LeadServices {
  lookup(idUtilizzatore: number, idManifestazione: number, codice20: string): Promise<ExpoisitorMapper>;
  save(save: KnownContactSave): Promise<number>;
  /** A listed contact's data by its id, for a lead kept without a badge. */
  lookupContact(idextra: number): Promise<ExpoisitorMapper>;
  /**
   * Whether the service shows the exhibitor's session as valid: their contact list answers with rows. A service
   * that checks sessions answers a signed-out exhibitor as it answers an unknown badge, with nothing.
   */
  sessionShown(idUtilizzatore: number): Promise<boolean>;
}

export const serviceCalls: LeadServices = {
  lookup: (id, event, code) => new GetUserExtraByCode20Service().requestUserExtraBy20(id, event, code),
  save: (save) => new SetUtenteService().setUtenteApp(save),
  lookupContact: (idextra) => new GetUserExtraService().requestUserExtra(idextra),
  sessionShown: (id) =>
    new GetUsersExtraService().requestUsersExtra(id).then(
      (rows) => rows.length > 0,
      () => false,
    ),
};

/** A lookup's record that holds the visitor (a malformed answer gives the empty record, which shows nothing). */
const holdsVisitor = (record: ExpoisitorMapper) => Object.values(record).some((v) => v !== undefined);

export type LeadQueueParts = Pick<LeadQueue, 'of' | 'setState' | 'deleteSent'>;

/** What one pass over the queue did. */
export interface SyncReport {
  saved: number;
  unknown: number;
  /** The service stopped answering: the pass ended there, the rest stays queued. */
  unanswered: boolean;
}

/**
 * The service's answer for a badge it does not know: a result without the visitor's list. A fault or an error page
 * also lacks that list, further up: it says nothing about the badge.
 */
function isUnknownBadgeAnswer(error: unknown): boolean {
  return (
    error instanceof MissingValueError && /(^|\/)(GetUtenteExtraByCode20Result|string)$/.test(error.path)
  );
}

/** The save of a lead: the exhibitor's own ids, the badge, and the merged values. */
export function leadSave(lead: Lead, fetched: ExpoisitorMapper): KnownContactSave {
  // The badge this exhibitor already saved is updated, never added twice: the lookup names its contact id.
  const idextra = fetched.Idextra ?? (lead.idextra === '' ? '0' : lead.idextra);
  return {
    idutilizzatore: String(lead.idUtilizzatore),
    idmanifestazione: String(lead.idManifestazione),
    codice20: leadBadge(lead) ?? 'null',
    idextra,
    contact: mergeLead(lead.contact, fetched),
  };
}

/**
 * Sends the signed-in exhibitor's waiting leads, oldest first: the visitor's data by badge, merged under what the
 * exhibitor typed, then the save; a lead leaves the queue only when the save answered a non-zero id. A badge the
 * service does not know (an answer without the visitor) becomes "unknown", but only in a session the service shows
 * valid (a lookup or a save of the same pass answered with data, or else the contact list with rows) and only while
 * the exhibitor is still signed in here (`signedIn`, asked as each answer arrives); otherwise it waits. An error page
 * or a fault leaves the lead waiting; no answer ends the pass with the rest still waiting. Leads of any other
 * exhibitor are never touched.
 */
export async function syncLeads(
  owner: { id?: number; manifestationId?: number },
  queue: LeadQueueParts,
  services: LeadServices = serviceCalls,
  signedIn: () => boolean = () => true,
): Promise<SyncReport> {
  const report: SyncReport = { saved: 0, unknown: 0, unanswered: false };
  const ownerId = owner.id;
  if (ownerId === undefined) return report;
  const waiting = (await queue.of(ownerId)).filter(
    (lead) => lead.state === 'queued' && lead.idManifestazione === owner.manifestationId,
  );
  let sessionValid = false;
  const unknown: Lead[] = [];
  const markUnknown = async () => {
    if (unknown.length === 0 || !signedIn()) return;
    if (!sessionValid) sessionValid = await services.sessionShown(ownerId).catch(() => false);
    for (const lead of unknown) {
      if (!sessionValid || !signedIn()) return;
      if (await queue.setState(lead, 'unknown')) report.unknown += 1;
    }
  };
  for (const lead of waiting) {
    if (!signedIn()) return report;
    let fetched: ExpoisitorMapper;
    const badge = leadBadge(lead);
    try {
      fetched =
        badge === undefined
          ? await services.lookupContact(Number(lead.idextra))
          : await services.lookup(lead.idUtilizzatore, lead.idManifestazione, badge);
    } catch (error) {
      if (error instanceof NoReplyError) return { ...report, unanswered: true };
      // a contact kept under its id that the service does not give is no unknown badge: it waits
      if (badge === undefined || !isUnknownBadgeAnswer(error)) {
        // an error page or a fault is no verdict on the badge: the lead waits for the next pass
        debugLog(`Lead ${badge ?? `of contact ${lead.idextra}`} not looked up: ${String(error)}`);
        continue;
      }
      debugLog(`Lead ${badge} not known: ${String(error)}`);
      unknown.push(lead);
      continue;
    }
    if (holdsVisitor(fetched)) sessionValid = true;
    const save = leadSave(lead, fetched);
    let answer: number;
    try {
      answer = await services.save(save);
    } catch (error) {
      if (error instanceof NoReplyError) return { ...report, unanswered: true };
      debugLog(`Lead ${badge ?? `of contact ${lead.idextra}`} not saved: ${String(error)}`);
      continue; // refused: it stays queued for the next pass
    }
    if (answer === 0) continue;
    sessionValid = true;
    // Changed while it was being sent, it stays: the next pass's lookup finds the contact just saved and updates it.
    if (await queue.deleteSent(lead)) report.saved += 1;
  }
  await markUnknown();
  return report;
}
