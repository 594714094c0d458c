import { UserExtraByCode20Chain } from '../model/expositor_code20_model';
import type { ExpoisitorMapper } from '../model/expositor_mapper';
import { required } from '../model/values';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class GetUserExtraByCode20Service extends SoapService {
  /** A visitor's registration data by badge code; fails when the service does not know the badge. */
  async requestUserExtraBy20(id: number, idManifestazione: number, code: string): Promise<ExpoisitorMapper> {
    return this.call({
      operation: 'GetUtenteExtraByCode20',
      url: QuorvexApi.REQUEST_GET_UTENTE_EXTRA_BY_CODE_20,
      children: [
        ['codice20', code],
        ['idmanifestazione', idManifestazione],
        ['idutilizzatore', id],
      ],
      model: UserExtraByCode20Chain.root,
      build: (root) =>
        required(UserExtraByCode20Chain.walk(root).string, 'GetUtenteExtraByCode20Result/string'),
    });
  }
}
