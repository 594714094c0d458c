import { VisitorsChain } from '../model/visitor_model';
import { parseDecimal } from '../model/values';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class VisitorsService extends SoapService {
  /** How many people are inside for the event and course (0: the whole event). */
  async requestVisitors(idManifestazione: string, idCorso: number): Promise<number> {
    return this.call({
      operation: 'GetVisitatori',
      url: QuorvexApi.REQUEST_VISITORS,
      children: [
        ['idmanifestazione', idManifestazione],
        ['idcorso', idCorso],
      ],
      model: VisitorsChain.root,
      build: (root) => parseDecimal(VisitorsChain.walk(root), VisitorsChain.resultKey),
    });
  }
}
