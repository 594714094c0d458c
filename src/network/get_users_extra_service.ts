import type { ExpoisitorMapper } from '../model/expositor_mapper';
import { UsersExtraChain } from '../model/expositor_model';
import { required } from '../model/values';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class GetUsersExtraService extends SoapService {
  /** The exhibitor's contacts in the service's order; an exhibitor without contacts gets a failure. */
  async requestUsersExtra(id: number): Promise<ExpoisitorMapper[]> {
    return this.call({
      operation: 'GetUsersExtra',
      url: QuorvexApi.REQUEST_GET_USERS_EXTRA,
      children: [['idutilizzatore', id]],
      model: UsersExtraChain.root,
      build: (root) => [...required(UsersExtraChain.walk(root).miatabella, 'GetUsersExtraResult/Miatabella')],
    });
  }
}
