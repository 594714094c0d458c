import { CSV_FIELDS } from '../model/contact_fields';
import type { ExpoisitorMapper } from '../model/expositor_mapper';
import { writeTextFile, type FileTarget } from '../platform/files';
import { shareFile, type ShareFileOptions } from '../platform/share';
import { csvText } from './csv';
import { debugLog } from './log';

const encoder = new TextEncoder();

/** What an export needs from the device: the storage permission, writing a text file, the share sheet. */
export interface CsvExportPlatform {
  requestStoragePermission(): Promise<unknown>;
  /** Resolves with what `shareFile` takes for the written file. */
  writeTextFile(target: FileTarget, fileName: string, text: string): Promise<string>;
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
}

const devicePlatform: CsvExportPlatform = {
  // On a device the files adapter asks for the storage permission itself before each write.
  requestStoragePermission: async () => undefined,
  writeTextFile,
  shareFile,
};

const SHARE_OPTIONS: Readonly<ShareFileOptions> = Object.freeze({
  title: 'Example share',
  text: 'Example share text',
  type: '*/*',
});

/** A contact of the spreadsheet export: its record, and when it was captured where the device knows it. */
export interface SpreadsheetContact {
  row: ExpoisitorMapper;
  capturedAt?: Date;
}

/** What an export did: how many contacts it held and the files written, in order. */
export interface ExportOutcome {
  count: number;
  written: string[];
}

// A cell a spreadsheet would read as a formula (or whose leading tab or CR it would drop) gets a leading apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;
const BYTE_ORDER_MARK = '\ufeff';
/** What spreadsheets expect between fields where the decimal mark is a comma. */
const SPREADSHEET_SEPARATOR = ';';

/** The service's mark for a value it does not have: an empty cell in the spreadsheet export. */
const SERVICE_NULL = 'NULL';

/** One cell of the spreadsheet export: never read as a formula, empty where the service had nothing. */
function spreadsheetCell(value: string | undefined): string {
  if (value === undefined || value === SERVICE_NULL) return '';
  return FORMULA_START.test(value) ? `'${value}` : value;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2027-01-05 10:42": the time of capture as spreadsheets read a date and time. */
function captureTime(at: Date | undefined): string {
  if (!at) return '';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A share sheet closed without choosing a target: the file was offered, so the export goes on. */
function isDismissedSheet(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Turns the exhibitor's contacts into the export file, writes it and offers it for sharing. */
export class CsvExporter {
  constructor(private readonly platform: CsvExportPlatform = devicePlatform) {}

  /**
   * Writes the contacts to the public downloads directory and then to the app's documents directory, offering
   * each file for sharing once it is written. A step that fails is logged and ends the export; files already
   * written stay. Resolves with the files written.
   */
  async generateCsvFile(rows: readonly ExpoisitorMapper[]): Promise<ExportOutcome> {
    return this.export(rows.length, CsvExporter.buildCsv(rows), [
      ['downloads', CsvExporter.DOWNLOADS_FILE_NAME],
      ['documents', CsvExporter.DOCUMENTS_FILE_NAME],
    ]);
  }

  /** The same contacts for spreadsheets, written to the public downloads directory and offered for sharing. */
  async generateExcelFile(contacts: readonly SpreadsheetContact[]): Promise<ExportOutcome> {
    return this.export(contacts.length, CsvExporter.buildExcelCsv(contacts), [
      ['downloads', CsvExporter.EXCEL_FILE_NAME],
    ]);
  }

  /** A file already written as CSV text (the shift's report), to the public downloads directory and shared. */
  async exportText(text: string, fileName: string, count = 1): Promise<ExportOutcome> {
    return this.export(count, text, [['downloads', fileName]]);
  }

  private async export(
    count: number,
    text: string,
    files: readonly (readonly [FileTarget, string])[],
  ): Promise<ExportOutcome> {
    const outcome: ExportOutcome = { count, written: [] };
    try {
      await this.platform.requestStoragePermission();
    } catch (error) {
      // The answer is not needed: each write succeeds or fails as the platform allows.
      debugLog(`Storage permission not asked: ${String(error)}`);
    }
    for (const [target, fileName] of files) {
      let path: string;
      try {
        path = await this.platform.writeTextFile(target, fileName, text);
      } catch (error) {
        debugLog(`Export stopped: ${fileName} not written: ${String(error)}`);
        return outcome;
      }
      outcome.written.push(fileName);
      try {
        await this.shareFile(path);
      } catch (error) {
        if (!isDismissedSheet(error)) {
          debugLog(`Export stopped: ${fileName} not shared: ${String(error)}`);
          return outcome;
        }
      }
    }
    return outcome;
  }

  /** Hands the file at `path` to the share sheet and waits until the platform has taken it. */
  async shareFile(path: string): Promise<void> {
    await this.platform.shareFile(path, { ...SHARE_OPTIONS });
  }

  static readonly HEADERS: readonly string[] = Object.freeze(CSV_FIELDS.map((f) => f.csv.header));
  /** The spreadsheet export's columns after those of the CSV: rating, time of capture, badge code. */
  static readonly SPREADSHEET_EXTRA_HEADERS: readonly string[] = Object.freeze([
    'Valutazione',
    'Data acquisizione',
    'Codice badge',
  ]);
  /** Written to the public downloads directory. */
  static readonly DOWNLOADS_FILE_NAME = 'esportazione_espositori.csv';
  /** Written to the application's documents directory. */
  static readonly DOCUMENTS_FILE_NAME = 'esportazione_offline_scan.csv';
  /** The spreadsheet export, written to the public downloads directory. */
  static readonly EXCEL_FILE_NAME = 'esportazione_espositori_excel.csv';

  /**
   * The header record, then one record per contact in list order. Each field is the contact's text exactly as the
   * service delivered it ("NULL" stays NULL); an absent field is written empty.
   */
  static buildCsv(rows: readonly ExpoisitorMapper[]): string {
    const records = rows.map((row) => CSV_FIELDS.map((f) => row[f.key] ?? ''));
    return csvText([CsvExporter.HEADERS, ...records]);
  }

  /**
   * The same records for spreadsheets, with the rating, the time of capture (where known) and the badge code after
   * them: a byte-order mark so they read it as UTF-8, ";" between fields (what they expect where the decimal mark
   * is a comma), an empty cell where the service said "NULL", and no cell that could run as a formula.
   */
  static buildExcelCsv(contacts: readonly SpreadsheetContact[]): string {
    const records = contacts.map(({ row, capturedAt }) => [
      ...CSV_FIELDS.map((f) => spreadsheetCell(row[f.key])),
      spreadsheetCell(row.valore),
      captureTime(capturedAt),
      spreadsheetCell(row.Codice20),
    ]);
    const headers = [...CsvExporter.HEADERS, ...CsvExporter.SPREADSHEET_EXTRA_HEADERS];
    return BYTE_ORDER_MARK + csvText([headers, ...records], SPREADSHEET_SEPARATOR);
  }

  /** The file's bytes: UTF-8 without a byte-order mark. */
  static csvBytes(text: string): Uint8Array {
    return encoder.encode(text);
  }
}
