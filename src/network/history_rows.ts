import type { History, HistoryResult } from '../model/history_model';
import { required } from '../model/values';
import { debugLog } from '../utils/log';
import type { Answer } from './operation';

/**
 * The history rows of an answer. A missing level or a row without one of its four fields ends the
 * reading: the failure is logged and the rows read so far are returned.
 */
export function historyRows(answer: Answer<HistoryResult>): History[] {
  const rows: History[] = [];
  try {
    const list = required(answer.result().valori3Stringhe, `${answer.resultKey}/Valori3Stringhe`);
    list.forEach((row, i) => {
      const at = `Valori3Stringhe[${i}]`;
      const check = required(row.check, `${at}/Check`);
      rows.push({
        check,
        description: required(row.description, `${at}/Description`),
        date: required(row.data, `${at}/Data`),
        gate: required(row.gate, `${at}/Gate`),
      });
    });
  } catch (error) {
    debugLog(`${answer.operation}Response: ${error instanceof Error ? error.message : String(error)}`);
  }
  return rows;
}
