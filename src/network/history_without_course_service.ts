import { HistorycaChain, type History } from '../model/history_model';
import { historyRows } from './history_rows';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class HistoryCaService extends SoapService {
  /** The scan history of a ticket over the whole event. */
  async requestHistoryCa(idManifestazione: number, code: string): Promise<History[]> {
    return this.call({
      operation: 'Historyca',
      url: QuorvexApi.REQUEST_HISTORYCA_SCAN,
      children: [
        ['idmanifestazione', idManifestazione],
        ['codice20', code],
      ],
      model: HistorycaChain.root,
      build: (root) => historyRows(HistorycaChain, root),
    });
  }
}
