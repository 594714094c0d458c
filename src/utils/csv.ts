// Comma-separated text: records joined by CR LF with no break after the last one. A field is quoted only when it
// holds a comma, a double quote, a CR or an LF, and its double quotes are then doubled; other fields stay bare.
const NEEDS_QUOTES = /[",\r\n]/;

export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function csvText(records: readonly (readonly string[])[]): string {
  return records.map((fields) => fields.map(csvField).join(',')).join('\r\n');
}
