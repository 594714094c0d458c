import { action, makeObservable, observable } from 'mobx';
import { chosenCourseId, type User } from '../../model/user';
import { parseDecimal } from '../../model/values';
import { VisitorsService } from '../../network/visitors_service';

/**
 * The event and course a user's people count is asked for, as GetVisitatori takes them: the manifestation id, and
 * the course id only when the user works on a named course ("0", the whole event, otherwise).
 */
function peopleCountFor(user: User): { idManifestazione: string; idCorso: string } {
  return { idManifestazione: String(user.manifestationId ?? 0), idCorso: String(chosenCourseId(user)) };
}

/** The GetVisitatori call the people box needs. */
export type VisitorsRequester = Pick<VisitorsService, 'requestVisitors'>;

/** The number in the people box of a scanning screen: people present online, queued scans offline. */
export class InfoCurrentPeopleBoxStore {
  visitorState = 0;
  /**
   * The people present as the service last counted them (0 until it did): never the queue's number, which
   * `visitorState` holds in offline mode.
   */
  present = 0;

  constructor(private readonly visitorsService: VisitorsRequester = new VisitorsService()) {
    makeObservable<InfoCurrentPeopleBoxStore, 'counted'>(this, {
      visitorState: observable,
      present: observable,
      setVisitorCount: action,
      counted: action,
    });
  }

  /**
   * Asks the service how many people are present; a failed request keeps the number shown, and so does a negative
   * answer (the service's "no count for you", e.g. once the operator's session has ended), which is no count.
   */
  async fetchVisitors(idManifestazione: string, idCorso: string): Promise<number> {
    const course = parseDecimal(idCorso, 'idCorso');
    const n = await this.visitorsService.requestVisitors(idManifestazione, course);
    if (n >= 0) this.counted(n);
    return n;
  }

  /** The count for the operator's event and course (the whole event while no course is chosen). */
  fetchVisitorsOf(user: User): Promise<number> {
    const { idManifestazione, idCorso } = peopleCountFor(user);
    return this.fetchVisitors(idManifestazione, idCorso);
  }

  setVisitorCount(n: number): void {
    this.visitorState = n;
  }

  private counted(n: number): void {
    this.visitorState = n;
    this.present = n;
  }
}
