import { LogoutChain } from '../model/response_logut_model';
import { parseDecimal } from '../model/values';
import type { Envirorment } from '../utils/envirorment';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class LogoutService extends SoapService {
  /** Signs out; 0 or more means accepted. The answer is not logged. */
  async requestLogout(id: number, env: Envirorment): Promise<number> {
    return this.call({
      operation: 'LogoutUtente',
      url: QuorvexApi.REQUEST_LOGOUT(env),
      children: [['idutente', id]],
      model: LogoutChain.root,
      build: (root) => parseDecimal(LogoutChain.walk(root), LogoutChain.resultKey),
      logAnswer: false,
    });
  }
}
