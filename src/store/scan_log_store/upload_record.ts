import { DatabaseHelper } from '../../db/database_helper';
import type { ScanLog } from '../../db/scan_log';
import { debugLog, errorText } from '../../utils/log';
import type { ScanUploadResult } from '../settings_store/offline_upload';
import { noteScanLogChange } from './scan_log_changes';

/**
 * What an upload did with one queued scan, written beside its taking in the scan log: sent, or refused with the
 * service's answer and what it means, so a refusal is kept after its toast went by. A scan not sent leaves the
 * row as it is (still waiting).
 */
export async function logUploadResult(
  result: ScanUploadResult,
  log: Pick<ScanLog, 'markUpload'> = DatabaseHelper.instance.scanLog,
): Promise<void> {
  if (result.outcome === 'notSent') return;
  const reason = `${result.answer ?? ''} ${result.description ?? ''}`.trim();
  try {
    await log.markUpload(result.scan, result.outcome, result.outcome === 'refused' ? reason : '');
    noteScanLogChange();
  } catch (error) {
    debugLog(`Scan log not marked for ${result.scan.codice}: ${errorText(error)}`);
  }
}
