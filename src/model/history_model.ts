import { listOrSingle, record, type ReadOf } from './codec';
import { Valori3Stringhe } from './valori';

/** One row of a ticket's scan history, as the history sheet shows it. */
export interface History {
  description: string;
  /** Date and time of the passage, as the service writes it. */
  date: string;
  gate: string;
  /** The service's outcome code of the passage ("Check"); the sheet does not show it. */
  check: string;
}

/** The result of History and Historyca: "Valori3Stringhe" rows, one or several. */
export const HistoryResult = record({ valori3Stringhe: ['Valori3Stringhe', listOrSingle(Valori3Stringhe)] });
export type HistoryResult = ReadOf<typeof HistoryResult>;
