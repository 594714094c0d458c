import { SendOfflineChain } from '../model/send_offline_model';
import { ReplyError } from './errors';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

/** The result of an upload the service answered with something unusable. */
export const SEND_OFFLINE_ERROR = 'error';

export class SendOfflineService extends SoapService {
  /**
   * Uploads one scan taken offline. Any failure once the answer has arrived gives "error"; no answer at
   * all (`NoReplyError`) still fails.
   */
  async sendOffline(
    idManifestazione: string,
    idCorso: string,
    idUtilizzatore: string,
    dataOra: string,
    ckExit: string,
    codice: string,
  ): Promise<string> {
    try {
      return await this.call({
        operation: 'SendOffline',
        url: QuorvexApi.REQUEST_SEND_OFFLINE,
        children: [
          ['idmanifestazione', idManifestazione],
          ['codice20', codice],
          ['idutilizzatore', idUtilizzatore],
          ['dataora', dataOra],
          ['idcorso', idCorso],
          ['ckexit', ckExit],
        ],
        model: SendOfflineChain.root,
        build: (root) => SendOfflineChain.walk(root),
      });
    } catch (error) {
      if (error instanceof ReplyError) return SEND_OFFLINE_ERROR;
      throw error;
    }
  }
}
