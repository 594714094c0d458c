import { action, makeObservable, observable } from 'mobx';
import { parseDecimal } from '../../model/values';
import { VisitorsService } from '../../network/visitors_service';

/** The GetVisitatori call the people box needs. */
export type VisitorsRequester = Pick<VisitorsService, 'requestVisitors'>;

/** The number in the people box of a scanning screen: people present online, queued scans offline. */
export class InfoCurrentPeopleBoxStore {
  visitorState = 0;

  constructor(private readonly visitorsService: VisitorsRequester = new VisitorsService()) {
    makeObservable(this, { visitorState: observable, setScanState: action });
  }

  /** Asks the service how many people are present; a failed request keeps the number shown. */
  async fetchVisitors(idManifestazione: string, idCorso: string): Promise<number> {
    const course = parseDecimal(idCorso, 'idCorso');
    const n = await this.visitorsService.requestVisitors(idManifestazione, course);
    this.setScanState(n);
    return n;
  }

  setScanState(n: number): void {
    this.visitorState = n;
  }
}
