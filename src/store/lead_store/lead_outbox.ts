import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { LeadQueue } from '../../db/lead_queue';
import { DatabaseHelper } from '../../db/database_helper';
import type { Lead, LeadDraft } from '../../model/lead';
import { formatDataOra } from '../../model/scan_offline';
import type { User } from '../../model/user';
import { debugLog } from '../../utils/log';
import { parseDataOra } from '../settings_store/queue_health';
import { LeadProbe, realClock, type ProbeClock } from './lead_probe';
import { serviceCalls, syncLeads, type LeadServices, type SyncReport } from './lead_sync';

export type LeadQueueStore = Pick<
  LeadQueue,
  'of' | 'put' | 'find' | 'setState' | 'deleteSent' | 'delete' | 'requeueUnknown'
>;

/**
 * The signed-in exhibitor's leads as the screens see them, and the sending of them: a pass whenever the service is
 * seen answering (the list's fetch, a badge lookup) and a probe every 30 s while any lead waits. One pass at a time;
 * a pass asked for while one runs follows it.
 */
export class LeadOutbox {
  /** This exhibitor's leads, oldest first. */
  leads: Lead[] = [];
  /** Bumped after every pass that saved a lead: the contact list fetches again. */
  savedGeneration = 0;
  sending = false;

  private user: User | undefined;
  /** A sign-out has begun: answers arriving from here on are no verdict on anything. */
  private signingOut = false;
  private pass: Promise<SyncReport> | null = null;
  private again = false;
  private readonly probe: LeadProbe;

  constructor(
    private readonly queue: () => LeadQueueStore = () => DatabaseHelper.instance.leads,
    private readonly services: LeadServices = serviceCalls,
    clock: ProbeClock = realClock,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.probe = new LeadProbe(async () => {
      await this.sync();
      return this.waiting > 0;
    }, clock);
    makeObservable<LeadOutbox, 'setLeads'>(this, {
      leads: observable.ref,
      savedGeneration: observable,
      sending: observable,
      waiting: computed,
      setLeads: action,
    });
  }

  /** Leads still to be sent (not the unknown badges, which wait for the exhibitor). */
  get waiting(): number {
    return this.leads.filter((l) => l.state === 'queued').length;
  }

  /** Milliseconds since the oldest waiting lead was captured; null when none waits. */
  oldestAgeMs(now: Date = this.now()): number | null {
    let oldest: number | null = null;
    for (const lead of this.leads) {
      if (lead.state !== 'queued') continue;
      const at = parseDataOra(lead.dataOra)?.getTime();
      if (at !== undefined && (oldest === null || at < oldest)) oldest = at;
    }
    return oldest === null ? null : Math.max(0, now.getTime() - oldest);
  }

  /**
   * The exhibitor signed in (or the app started signed in): their leads are read and, if any wait, sent. Leads marked
   * as unknown badges wait again first: such a mark may come from an answer given after a session had ended, and the
   * new session's pass tells which badges the service really does not know.
   */
  async start(user: User): Promise<void> {
    this.user = user;
    this.signingOut = false;
    if (user.id !== undefined) {
      await this.queue()
        .requeueUnknown(user.id)
        .catch((error: unknown) => debugLog(`Leads not requeued: ${String(error)}`));
    }
    await this.refresh();
    if (this.waiting > 0) this.probe.wake();
  }

  /** The exhibitor signed out: nothing more is sent under their id from here; their leads stay on the device. */
  stop(): void {
    this.user = undefined;
    this.signingOut = false;
    this.probe.stop();
    this.setLeads([]);
  }

  /** A sign-out begins: nothing is sent, and no answer is written, until it has failed (`signOutFailed`). */
  signOutStarted(): void {
    this.signingOut = true;
    this.probe.stop();
  }

  /** The sign-out did not happen: the exhibitor is still signed in here. */
  signOutFailed(): void {
    this.signingOut = false;
    if (this.waiting > 0) this.probe.wake();
  }

  /** Whether answers for this exhibitor may still be kept on the device: signed in, and no sign-out under way. */
  isSignedIn(userId: number | undefined): boolean {
    return userId !== undefined && this.user?.id === userId && !this.signingOut;
  }

  async refresh(): Promise<void> {
    const id = this.user?.id;
    if (id === undefined) return;
    try {
      const leads = await this.queue().of(id);
      if (this.user?.id === id) this.setLeads(leads);
    } catch (error) {
      debugLog(`Leads not read: ${String(error)}`);
    }
  }

  private setLeads(leads: Lead[]): void {
    this.leads = leads;
  }

  /** The lead this exhibitor already has for a badge, if any. */
  async find(user: User, codice20: string): Promise<Lead | undefined> {
    if (user.id === undefined || user.manifestationId === undefined) return undefined;
    return this.queue().find(user.id, user.manifestationId, codice20);
  }

  /** A capture: written to the table before anything else happens; a try to send is due within 30 s. */
  async capture(draft: Omit<LeadDraft, 'dataOra'>, at: Date = this.now()): Promise<Lead> {
    const lead = await this.queue().put({ ...draft, dataOra: formatDataOra(at) });
    await this.refresh();
    this.probe.wake();
    return lead;
  }

  /** The exhibitor deleted a lead, or completed it by hand. */
  async remove(lead: Lead): Promise<void> {
    await this.queue().delete(lead.id);
    await this.refresh();
  }

  /** The service just answered something: send what waits. */
  serviceAnswered(): void {
    if (this.waiting > 0) void this.sync();
  }

  /** One pass over the waiting leads (or the one already running, followed by another). */
  sync(): Promise<SyncReport> {
    if (this.pass) {
      this.again = true;
      return this.pass;
    }
    const user = this.user;
    if (!user || this.signingOut) return Promise.resolve({ saved: 0, unknown: 0, unanswered: false });
    const signedIn = () => this.user === user && !this.signingOut;
    runInAction(() => (this.sending = true));
    this.pass = (async () => {
      let total: SyncReport = { saved: 0, unknown: 0, unanswered: false };
      do {
        this.again = false;
        const report = await syncLeads(user, this.queue(), this.services, signedIn).catch(
          (error: unknown) => {
            debugLog(`Leads not sent: ${String(error)}`);
            return { saved: 0, unknown: 0, unanswered: true };
          },
        );
        total = {
          saved: total.saved + report.saved,
          unknown: total.unknown + report.unknown,
          unanswered: report.unanswered,
        };
        await this.refresh();
      } while (this.again && !total.unanswered && signedIn());
      return total;
    })();
    void this.pass.then((report) => {
      this.pass = null;
      runInAction(() => {
        this.sending = false;
        if (report.saved > 0) this.savedGeneration += 1;
      });
      if (this.waiting > 0 && signedIn()) this.probe.wake();
    });
    return this.pass;
  }
}

/** The app's one outbox. */
export const leadOutbox = new LeadOutbox();

/** The signed-in exhibitor's waiting leads as the sign-out dialog counts and sends them. */
export const leadSource = {
  async count(): Promise<number> {
    await leadOutbox.refresh();
    return leadOutbox.waiting;
  },
  async send(): Promise<number> {
    await leadOutbox.sync();
    return leadOutbox.waiting;
  },
  signOutStarted: () => leadOutbox.signOutStarted(),
  signOutFailed: () => leadOutbox.signOutFailed(),
};
