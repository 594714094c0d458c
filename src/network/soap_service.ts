import { exchange, type SoapRequest } from './exchange';
import { ParkerConverter } from './parker';

/** Base of the service classes: each owns its XML converter and runs its calls through the one exchange. */
export abstract class SoapService {
  protected readonly converter = new ParkerConverter();

  protected call<Root, Result>(request: SoapRequest<Root, Result>): Promise<Result> {
    return exchange(this.converter, request);
  }
}
