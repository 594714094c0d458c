import { DatabaseHelper } from '../../db/database_helper';
import type { User } from '../../model/user';
import { LogoutService } from '../../network/logout_service';
import { deletePrivateFile } from '../../platform/files';
import { CsvExporter } from '../../utils/csv_exporter';
import { Envirorment } from '../../utils/envirorment';
import { debugLog } from '../../utils/log';

/** The exports written to the app's private storage: every contact of the exhibitor, e-mails included. */
const PRIVATE_EXPORTS: readonly string[] = [CsvExporter.DOCUMENTS_FILE_NAME];

/** Deletes the private copies of exports, so the next person holding the handset finds none. */
export async function removeExportedFiles(remove = deletePrivateFile): Promise<void> {
  for (const fileName of PRIVATE_EXPORTS) {
    try {
      await remove(fileName);
    } catch (error) {
      debugLog(`Sign-out: ${fileName} not deleted: ${String(error)}`);
    }
  }
}

interface SignOutParts {
  logout?: (id: number, env: Envirorment) => Promise<number>;
  db?: Pick<DatabaseHelper, 'delete'>;
  env?: Envirorment;
  removeExports?: () => Promise<void>;
  forgetLog?: () => Promise<void>;
}

/** How a sign-out went: done, refused by the service (a negative answer), or not answered. */
export type SignOutResult = 'signedOut' | 'refused' | 'failed';

/**
 * LogoutUtente, then the stored user and the private copies of exports are removed, but only when the service
 * accepted (0 or more). A refusal or any failure changes nothing here. The offline queue is never touched.
 */
export async function signOut(user: User, parts: SignOutParts = {}): Promise<SignOutResult> {
  const {
    logout = (id, env) => new LogoutService().requestLogout(id, env),
    db = DatabaseHelper.instance,
    env = Envirorment.production,
    removeExports = removeExportedFiles,
    forgetLog = forgetScanLog,
  } = parts;
  if (user.id === undefined) return 'failed';
  try {
    if ((await logout(user.id, env)) < 0) return 'refused';
  } catch {
    return 'failed';
  }
  return (await signOutHere(user, db, removeExports, forgetLog)) ? 'signedOut' : 'failed';
}

/** The device's scan log goes with the operator who signs out; a failure to clear it is only logged. */
export async function forgetScanLog(): Promise<void> {
  try {
    await DatabaseHelper.instance.scanLog.clear();
  } catch (error) {
    debugLog(`Sign-out: scan log not cleared: ${String(error)}`);
  }
}

/** A session the service ended: the same operator signs in again, the shift's log stays. */
export const keepScanLog = async (): Promise<void> => undefined;

/**
 * Signs out on this device only, without the service: the stored user, the private copies of exports and the
 * scan log go (`forgetLog`; a session the service ended keeps it for the same operator's next sign-in), the
 * queue stays for the next operator to upload. Resolves false when the user row could not be removed (the files
 * are then left too).
 */
export async function signOutHere(
  user: User,
  db: Pick<DatabaseHelper, 'delete'> = DatabaseHelper.instance,
  removeExports: () => Promise<void> = removeExportedFiles,
  forgetLog: () => Promise<void> = forgetScanLog,
): Promise<boolean> {
  if (user.id === undefined) return false;
  try {
    await db.delete(user.id);
  } catch {
    return false;
  }
  await removeExports();
  await forgetLog();
  return true;
}
