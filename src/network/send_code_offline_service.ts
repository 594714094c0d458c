import { SendOffline, type SendOfflineArgs } from './access_operations';

export { SEND_OFFLINE_ERROR } from './access_operations';
import { SoapService } from './soap_service';

export class SendOfflineService extends SoapService {
  /**
   * Uploads one scan taken offline. Any failure once the answer has arrived gives "error"; no answer at
   * all (`NoReplyError`) still fails.
   */
  sendOffline(...args: SendOfflineArgs): Promise<string> {
    return this.call(SendOffline, ...args);
  }
}
