import { CheckManagerChain, type CheckManagerResult } from '../model/check_manager_model';
import { ReplyError } from './errors';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

/** What a ticket check shows when the service answered with something unusable. */
export function failedCheckResult(): CheckManagerResult {
  return { value: '250', description: 'Errore nella scannerrizazione' };
}

export class ScanManagerService extends SoapService {
  /**
   * Checks one ticket for an entry or exit. Any failure once the answer has arrived gives the fixed
   * "250" result; no answer at all (`NoReplyError`) still fails.
   */
  async requestCheckManager(
    idmanifestazione: string,
    codice20: string,
    idutilizzatore: string,
    idcorso: string,
    ckexit: string,
  ): Promise<CheckManagerResult> {
    try {
      return await this.call({
        operation: 'CheckManager',
        url: QuorvexApi.REQUEST_CHECK_MANAGER,
        children: [
          ['idmanifestazione', idmanifestazione],
          ['codice20', codice20],
          ['idutilizzatore', idutilizzatore],
          ['idcorso', idcorso],
          ['ckexit', ckexit],
        ],
        model: CheckManagerChain.root,
        build: (root) => CheckManagerChain.walk(root),
      });
    } catch (error) {
      if (error instanceof ReplyError) return failedCheckResult();
      throw error;
    }
  }
}
