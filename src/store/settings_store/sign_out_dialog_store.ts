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
}

/** The sign-out dialog of the settings tab. */
export class SignOutDialogStore {
  phase: SignOutPhase = 'closed';
  /** Scans still queued on this device when the dialog opened. */
  queued = 0;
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
    runInAction(() => {
      this.queue = queue;
      this.queued = queue.length;
      this.unsent = false;
      this.phase = 'confirm';
    });
  }

  /** "Si"/"Yes", or "Riprova" after a refusal: signs out with the service. */
  async confirm(): Promise<void> {
    if (this.busy || this.phase === 'closed') return;
    runInAction(() => (this.busy = true));
    const result = await (this.parts.signOut ?? signOut)(this.user);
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
    const done = await (this.parts.signOutHere ?? signOutHere)(this.user);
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
