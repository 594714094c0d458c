import type { ExpoisitorMapper } from '../model/expositor_mapper';
import { leadValues, type Lead, type LeadDraft, type LeadState } from '../model/lead';
import { requireInt, requireText, type Row } from '../model/row';
import type { SqlResult, SqlValue } from './sql_driver';

/** Runs one statement on the app's database connection. */
export type RunStatement = (sql: string, params?: SqlValue[]) => Promise<SqlResult>;

const STATES: readonly LeadState[] = ['queued', 'unknown'];

function leadFromRow(row: Row): Lead {
  const state = requireText(row, 'state') as LeadState;
  if (!STATES.includes(state)) throw new Error(`A lead in the unknown state "${state}"`);
  return {
    id: requireInt(row, 'id'),
    idUtilizzatore: requireInt(row, 'idUtilizzatore'),
    idManifestazione: requireInt(row, 'idManifestazione'),
    codice20: requireText(row, 'codice20'),
    dataOra: requireText(row, 'dataOra'),
    state,
    idextra: requireText(row, 'idextra'),
    contact: leadValues(JSON.parse(requireText(row, 'contact')) as Record<string, unknown>),
    revision: requireInt(row, 'revision'),
    ...(typeof row.consentChangedAt === 'string' ? { consentChangedAt: row.consentChangedAt } : {}),
  };
}

/** The contact list an exhibitor last fetched, and when. */
export interface KeptContacts {
  fetchedAt: Date;
  rows: ExpoisitorMapper[];
}

/**
 * The exhibitor's lead queue: one row per badge and exhibitor, written before the form closes, deleted only once
 * the service saved it. Also keeps each exhibitor's last fetched contact list for reading offline.
 */
export class LeadQueue {
  constructor(private readonly run: RunStatement) {}

  /**
   * Stores a capture. The same badge captured again by the same exhibitor changes the one lead it already has
   * (back to waiting, keeping when it was first captured) instead of adding a second.
   */
  async put(draft: LeadDraft): Promise<Lead> {
    await this.run(
      `INSERT INTO leads (idUtilizzatore, idManifestazione, codice20, dataOra, state, idextra, contact, revision,
         consentChangedAt)
       VALUES (?, ?, ?, ?, 'queued', ?, ?, 1, ?)
       ON CONFLICT (idUtilizzatore, idManifestazione, codice20) DO UPDATE SET state = 'queued',
         idextra = CASE WHEN excluded.idextra = '0' THEN idextra ELSE excluded.idextra END,
         contact = excluded.contact, revision = revision + 1,
         consentChangedAt = COALESCE(excluded.consentChangedAt, consentChangedAt)`,
      [
        draft.idUtilizzatore,
        draft.idManifestazione,
        draft.codice20,
        draft.dataOra,
        draft.idextra,
        JSON.stringify(draft.contact),
        draft.consentChangedAt ?? null,
      ],
    );
    const lead = await this.find(draft.idUtilizzatore, draft.idManifestazione, draft.codice20);
    if (!lead) throw new Error('The lead just stored cannot be read back');
    return lead;
  }

  async find(idUtilizzatore: number, idManifestazione: number, codice20: string): Promise<Lead | undefined> {
    const { rows } = await this.run(
      'SELECT * FROM leads WHERE idUtilizzatore = ? AND idManifestazione = ? AND codice20 = ?',
      [idUtilizzatore, idManifestazione, codice20],
    );
    return rows.length ? leadFromRow(rows[0]) : undefined;
  }

  /** One exhibitor's leads, oldest capture first. */
  async of(idUtilizzatore: number): Promise<Lead[]> {
    const { rows } = await this.run('SELECT * FROM leads WHERE idUtilizzatore = ? ORDER BY id', [
      idUtilizzatore,
    ]);
    return rows.map(leadFromRow);
  }

  /** Every lead on this device, whoever captured it. */
  async all(): Promise<Lead[]> {
    const { rows } = await this.run('SELECT * FROM leads ORDER BY id');
    return rows.map(leadFromRow);
  }

  /**
   * The exhibitor's leads marked as unknown badges wait again: an answer given after their session had ended looked
   * the same, so each is asked about once more in the session just begun. Resolves how many went back.
   */
  async requeueUnknown(idUtilizzatore: number): Promise<number> {
    const { changes } = await this.run(
      "UPDATE leads SET state = 'queued' WHERE idUtilizzatore = ? AND state = 'unknown'",
      [idUtilizzatore],
    );
    return changes;
  }

  async setState(lead: Pick<Lead, 'id' | 'revision'>, state: LeadState): Promise<boolean> {
    const { changes } = await this.run('UPDATE leads SET state = ? WHERE id = ? AND revision = ?', [
      state,
      lead.id,
      lead.revision,
    ]);
    return changes > 0;
  }

  /**
   * Removes a sent lead, but only as it was sent: when the exhibitor changed it meanwhile it stays, to be sent
   * again as an update. Resolves whether it was removed.
   */
  async deleteSent(lead: Pick<Lead, 'id' | 'revision'>): Promise<boolean> {
    const { changes } = await this.run('DELETE FROM leads WHERE id = ? AND revision = ?', [
      lead.id,
      lead.revision,
    ]);
    return changes > 0;
  }

  /** The exhibitor deleted it, or completed it by hand. */
  async delete(id: number): Promise<void> {
    await this.run('DELETE FROM leads WHERE id = ?', [id]);
  }

  async keepContacts(idUtilizzatore: number, rows: readonly ExpoisitorMapper[], at: Date): Promise<void> {
    await this.run(
      `INSERT INTO keptContacts (idUtilizzatore, fetchedAt, rows) VALUES (?, ?, ?)
       ON CONFLICT (idUtilizzatore) DO UPDATE SET fetchedAt = excluded.fetchedAt, rows = excluded.rows`,
      [idUtilizzatore, at.getTime(), JSON.stringify(rows)],
    );
  }

  async keptContacts(idUtilizzatore: number): Promise<KeptContacts | undefined> {
    const { rows } = await this.run('SELECT * FROM keptContacts WHERE idUtilizzatore = ?', [idUtilizzatore]);
    if (rows.length === 0) return undefined;
    const parsed = JSON.parse(requireText(rows[0], 'rows')) as unknown;
    return {
      fetchedAt: new Date(requireInt(rows[0], 'fetchedAt')),
      rows: Array.isArray(parsed) ? (parsed as ExpoisitorMapper[]) : [],
    };
  }
}
