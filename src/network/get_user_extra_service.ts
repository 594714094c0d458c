import { UserExtraChain } from '../model/expositor_detail_model';
import type { ExpoisitorMapper } from '../model/expositor_mapper';
import { required } from '../model/values';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class GetUserExtraService extends SoapService {
  /** One listed contact's registration data; fails when the service does not know it. */
  async requestUserExtra(idextra: number): Promise<ExpoisitorMapper> {
    return this.call({
      operation: 'GetUtenteExtra',
      url: QuorvexApi.REQUEST_GET_UTENTE_EXTRA,
      children: [['idextra', idextra]],
      model: UserExtraChain.root,
      build: (root) => required(UserExtraChain.walk(root).string, 'GetUtenteExtraResult/string'),
    });
  }
}
