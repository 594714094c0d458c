import { action, makeObservable, observable, runInAction } from 'mobx';
import { DatabaseHelper } from '../../db/database_helper';
import type { OfflineScan } from '../../model/scan_offline';
import type { User } from '../../model/user';
import { signOut, signOutHere, type SignOutResult } from './sign_out';
import type { AfterUpload } from './upload_dialog_store';

/** The confirmation, then, when the service did not sign the operator out, what happened and a way out. */
type SignOutPhase = 'closed' | 'confirm' | 'refused' | 'failed';

interface SignOutDialogParts {
  /** Hands the queue to the upload dialog ("Invia prima"); `then` hears of the upload once it has run. */
  offerUpload(scans: OfflineScan[], then: AfterUpload): void;
  /** The stored user is gone: the screen opens the login screen. */
  onSignedOut(): void;
  signOut?: (user: User) => Promise<SignOutResult>;
  signOutHere?: (user: User) => Promise<boolean>;
  db?: Pick<DatabaseHelper, 'getOfflineScan'>;
  /** An exhibitor's leads kept on the device, counted and sent by "Invia prima" too. */
  leads?: LeadSource;
}

/** The leads waiting on this device for the signed-in exhibitor, and the sending of them. */
export interface LeadSource {
  /** How many wait, read afresh. */
  count(): Promise<number>;
  /** Sends them; resolves how many still wait afterwards. */
  send(): Promise<number>;
  /** A sign-out begins: answers arriving from now on must change nothing on the device. */
  signOutStarted?(): void;
  /** It did not happen: the operator is still signed in. */
  signOutFailed?(): void;
}

/** The sign-out dialog of the settings tab. */
export class SignOutDialogStore {
  phase: SignOutPhase = 'closed';
  /** Scans still queued on this device when the dialog opened. */
  queued = 0;
  /** The exhibitor's leads still waiting to be sent. */
  queuedLeads = 0;
  /** "Invia prima" left scans in the queue: the dialog came back to say so. */
  unsent = false;
  busy = false;

  private queue: OfflineScan[] = [];

  constructor(
    private readonly user: User,
    private readonly parts: SignOutDialogParts,
  ) {
    makeObservable(this, {
      phase: observable,
      queued: observable,
      queuedLeads: observable,
      unsent: observable,
      busy: observable,
      close: action,
    });
  }

  get isOpen(): boolean {
    return this.phase !== 'closed';
  }

  /** "Logout": asks first, saying how many scans are still queued. */
  async open(): Promise<void> {
    if (this.phase !== 'closed') return;
    let queue: OfflineScan[] = [];
    try {
      queue = await (this.parts.db ?? DatabaseHelper.instance).getOfflineScan();
    } catch {
      // an unreadable queue is not counted; signing out leaves it as it is anyway
    }
    const leads = await this.countLeads();
    runInAction(() => {
      this.queue = queue;
      this.queued = queue.length;
      this.queuedLeads = leads;
      this.unsent = false;
      this.phase = 'confirm';
    });
  }

  private async countLeads(): Promise<number> {
    try {
      return (await this.parts.leads?.count()) ?? 0;
    } catch {
      return 0; // unreadable: not counted, and signing out leaves the leads where they are anyway
    }
  }

  /**
   * "Invia prima" with leads waiting: they are sent, then the operator is signed out once none waits; when some
   * could not be sent the dialog stays, saying how many.
   */
  async sendLeadsFirst(): Promise<void> {
    if (this.phase !== 'confirm' || this.busy || !this.parts.leads) return;
    runInAction(() => (this.busy = true));
    let left: number;
    try {
      left = await this.parts.leads.send();
    } catch {
      left = await this.countLeads();
    }
    runInAction(() => {
      this.busy = false;
      this.queuedLeads = left;
    });
    if (left === 0 && this.queued === 0 && this.phase === 'confirm') await this.confirm();
  }

  /** "Si"/"Yes", or "Riprova" after a refusal: signs out with the service. */
  async confirm(): Promise<void> {
    if (this.busy || this.phase === 'closed') return;
    runInAction(() => (this.busy = true));
    this.parts.leads?.signOutStarted?.();
    const result = await (this.parts.signOut ?? signOut)(this.user);
    if (result !== 'signedOut') this.parts.leads?.signOutFailed?.();
    runInAction(() => {
      this.busy = false;
      if (this.phase === 'closed') return; // closed meanwhile
      if (result === 'signedOut') this.phase = 'closed';
      else this.phase = result;
    });
    if (result === 'signedOut') this.parts.onSignedOut();
  }

  /** "Esci su questo dispositivo": the stored user goes without the service; the queue stays. */
  async signOutHere(): Promise<void> {
    if (this.busy || (this.phase !== 'refused' && this.phase !== 'failed')) return;
    runInAction(() => (this.busy = true));
    this.parts.leads?.signOutStarted?.();
    const done = await (this.parts.signOutHere ?? signOutHere)(this.user);
    if (!done) this.parts.leads?.signOutFailed?.();
    runInAction(() => {
      this.busy = false;
      if (done) this.phase = 'closed';
    });
    if (done) this.parts.onSignedOut();
  }

  /**
   * "Invia prima": the queued scans are offered for upload; once they are all sent the operator is signed out. When
   * some are still queued afterwards the dialog comes back saying so, and the operator stays signed in.
   */
  uploadFirst(): void {
    if (this.phase !== 'confirm' || this.busy) return;
    const queue = this.queue;
    this.close();
    if (queue.length > 0) this.parts.offerUpload(queue, () => void this.afterUpload());
  }

  private async afterUpload(): Promise<void> {
    if (this.phase !== 'closed') return;
    await this.open();
    if (this.queued > 0) {
      runInAction(() => (this.unsent = true));
      return;
    }
    await this.confirm();
  }

  /** "No" or Back; true when the dialog was open. */
  close(): boolean {
    if (this.phase === 'closed') return false;
    this.phase = 'closed';
    return true;
  }
}
