import { Envirorment } from '../utils/envirorment';
import { ChangeNotifier } from './change_notifier';

/** The service environment in use: always production; it never changes and never notifies. */
export class EnvirormentProvider extends ChangeNotifier {
  readonly envirorment = Envirorment.production;
}
