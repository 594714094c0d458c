import type { History } from '../../model/history_model';
import { HistoryService } from '../../network/history_service';
import { HistoryCaService } from '../../network/history_without_course_service';

/** The two history lookups of a ticket: within a course (History) and over the whole event (Historyca). */
export interface HistoryRequesters {
  history: Pick<HistoryService, 'requestHistory'>;
  historyCa: Pick<HistoryCaService, 'requestHistoryCa'>;
}

export const serviceHistory = (): HistoryRequesters => ({
  history: new HistoryService(),
  historyCa: new HistoryCaService(),
});

/** History within the course for a course id of 1 or more; Historyca over the whole event otherwise (absent: 0). */
export function requestHistoryRows(
  services: HistoryRequesters,
  idManifestazione: number,
  idCorso: number | undefined,
  code: string,
): Promise<History[]> {
  const course = idCorso ?? 0;
  if (course < 1) return services.historyCa.requestHistoryCa(idManifestazione, code);
  return services.history.requestHistory(idManifestazione, course, code);
}
