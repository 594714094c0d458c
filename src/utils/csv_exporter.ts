import type { ExpoisitorMapper, ExpositorKey } from '../model/expositor_mapper';
import { csvText } from './csv';

// Column header and the contact field it holds, in file order.
const COLUMNS: readonly (readonly [header: string, field: ExpositorKey])[] = [
  ['Nome', 'Nome'],
  ['Cognome', 'Cognome'],
  ['Email', 'Email'],
  ['Telefono', 'Telefono'],
  ['Cap', 'Cap'],
  ['Sigla Provincia', 'Siglaprovincia'],
  ['Sigla Nazione', 'Siglanazione'],
  ['Privacy Commericiale', 'privacyCommerciale'],
  ['Ragione Sociale', 'Ragionesociale'],
  ['Note', 'Note'],
];

const encoder = new TextEncoder();

/** Turns the exhibitor's contacts into the export file. */
export class CsvExporter {
  static readonly HEADERS: readonly string[] = Object.freeze(COLUMNS.map(([header]) => header));
  /** Written to the public downloads directory. */
  static readonly DOWNLOADS_FILE_NAME = 'esportazione_espositori.csv';
  /** Written to the application's documents directory. */
  static readonly DOCUMENTS_FILE_NAME = 'esportazione_offline_scan.csv';

  /**
   * The header record, then one record per contact in list order. Each field is the contact's text exactly as the
   * service delivered it ("NULL" stays NULL); an absent field is written empty.
   */
  static buildCsv(rows: readonly ExpoisitorMapper[]): string {
    const records = rows.map((row) => COLUMNS.map(([, field]) => row[field] ?? ''));
    return csvText([CsvExporter.HEADERS, ...records]);
  }

  /** The file's bytes: UTF-8 without a byte-order mark. */
  static csvBytes(text: string): Uint8Array {
    return encoder.encode(text);
  }
}
