import { HistoryChain, type History } from '../model/history_model';
import { historyRows } from './history_rows';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class HistoryService extends SoapService {
  /** The scan history of a ticket within a course. */
  async requestHistory(idManifestazione: number, idCorso: number, code: string): Promise<History[]> {
    return this.call({
      operation: 'History',
      url: QuorvexApi.REQUEST_HISTORY_SCAN,
      children: [
        ['idmanifestazione', idManifestazione],
        ['codice20', code],
        ['idcorso', idCorso],
      ],
      model: HistoryChain.root,
      build: (root) => historyRows(HistoryChain, root),
    });
  }
}
