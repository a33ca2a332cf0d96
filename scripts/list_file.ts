/**
 * The list as a file a spreadsheet opens (CSV, `;`-separated, UTF-8 with a BOM) or as the
 * database's own JSON, and the rows of such a file read back, each checked as the server checks
 * a record.
 */
import { hasFractionalQuantity } from '../src/models/liste_json';
import { checkRecord, serialiseRecord, type ListRecord } from '../server/record';

export const CSV_HEADER = ['nom', 'quantite', 'service', 'fournisseur', 'urgent'] as const;
const BOM = '\ufeff';

/** A file that cannot be read as a whole; nothing of it is taken. */
export class ListFileError extends Error {}

// A spreadsheet runs a cell that begins with one of these as a formula: an exported name must
// never do that. Such a name is written after a quote, which reading takes off again.
const FORMULA_START = /^[=+\-@\t\r]/;

/** The name as a cell: one that would read as a formula gets a leading quote, as does one that begins with a quote. */
function nameCell(name: string): string {
  return FORMULA_START.test(name) || name.startsWith("'") ? `'${name}` : name;
}

function cellName(cell: string): string {
  return cell.startsWith("'") && (FORMULA_START.test(cell.slice(1)) || cell.startsWith("''")) ? cell.slice(1) : cell;
}

/** Quoted where needed: a `;`, a quote, a line break, or blanks at either end. */
function csvField(text: string): string {
  return /[;"\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The list as CSV: the header, then one line a record in the list's order, lines ended by CRLF. */
export function toCsv(records: readonly ListRecord[]): string {
  const lines = [CSV_HEADER.join(';')];
  for (const record of records) {
    lines.push(
      [
        nameCell(record.name),
        String(record.quantity),
        record.service,
        record.fournisseur,
        record.isUrgent ? 'oui' : 'non',
      ]
        .map(csvField)
        .join(';'),
    );
  }
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** The list as the database answers it: one object, members by key, each record as stored. */
export function toJson(records: readonly { key: string; json: string }[]): string {
  if (records.length === 0) return 'null\n';
  return `{\n${records.map(({ key, json }) => `  ${JSON.stringify(key)}: ${json}`).join(',\n')}\n}\n`;
}

/**
 * The file's text, from UTF-8 with or without its BOM. Any other encoding is refused by its
 * name: read as UTF-8, its accents would be stored wrong on every phone.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) throw encodingError('UTF-16 (little-endian)');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) throw encodingError('UTF-16 (big-endian)');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    // Bytes from 0x80 to 0x9f are letters and signs in Windows-1252 (€, œ, ’), controls in Latin-1.
    const windows = bytes.some((byte) => byte >= 0x80 && byte <= 0x9f);
    throw encodingError(windows ? 'Windows-1252' : 'Windows-1252 or ISO-8859-1 (Latin-1)');
  }
  return text.startsWith(BOM) ? text.slice(1) : text;
}

function encodingError(name: string): ListFileError {
  return new ListFileError(
    `the file is in ${name}, not UTF-8: save it again as "CSV UTF-8" (or "Unicode (UTF-8)"), then import it`,
  );
}

/** A row of the file: the record it holds and where it stands. */
export interface FileRow {
  record: ListRecord;
  /** The line it begins on, 1 being the file's first. */
  line: number;
}

/** Records of the file's CSV or JSON, in the file's order; a ListFileError names the first bad one. */
export function readListFile(bytes: Uint8Array): FileRow[] {
  const text = decodeText(bytes);
  const start = text.trimStart()[0];
  return start === '{' || start === '[' || text.trim() === 'null' ? readJson(text) : readCsv(text);
}

/** CSV fields as a spreadsheet writes them, with the line each row begins on. */
function csvRows(text: string): { fields: string[]; line: number }[] {
  const rows: { fields: string[]; line: number }[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else {
        if (char === '\n') line += 1;
        field += char;
      }
      continue;
    }
    if (char === '"' && field === '' && !wasQuoted) {
      quoted = true;
      wasQuoted = true;
    } else if (char === ';') {
      fields.push(field);
      field = '';
      wasQuoted = false;
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      fields.push(field);
      rows.push({ fields, line: rowLine });
      fields = [];
      field = '';
      wasQuoted = false;
      line += 1;
      rowLine = line;
    } else if (wasQuoted) {
      throw new ListFileError(`line ${line}: text after a closing quote; a quote inside a field is written twice ("")`);
    } else field += char;
  }
  if (quoted) throw new ListFileError(`line ${rowLine}: a quote opened and never closed`);
  if (field !== '' || fields.length > 0) {
    fields.push(field);
    rows.push({ fields, line: rowLine });
  }
  return rows;
}

/** The server's words for a record's members, in the file's: the column a reader fixes. */
const COLUMN_OF: Record<string, string> = {
  '"name"': 'nom',
  '"quantity"': 'quantite',
  '"service"': 'service',
  '"fournisseur"': 'fournisseur',
  '"isUrgent"': 'urgent',
};
const inColumns = (message: string) =>
  message.replace(/"(name|quantity|service|fournisseur|isUrgent)"/g, (m) => COLUMN_OF[m]);

function readCsv(text: string): FileRow[] {
  const rows = csvRows(text);
  const header = rows.shift();
  const names = header?.fields.map((name) => name.trim().toLowerCase());
  if (names === undefined || names.join(';') !== CSV_HEADER.join(';')) {
    throw new ListFileError(
      `line 1: the header must be ${CSV_HEADER.join(';')} (fields separated by ";"), not ${JSON.stringify(header?.fields.join(';') ?? '')}`,
    );
  }
  const found: FileRow[] = [];
  for (const { fields, line } of rows) {
    // A spreadsheet writes its empty rows as ";;;;".
    if (fields.every((field) => field.trim() === '')) continue;
    if (fields.length !== CSV_HEADER.length) {
      throw new ListFileError(
        `line ${line}: ${fields.length} fields, where a row has ${CSV_HEADER.length} (${CSV_HEADER.join(';')})`,
      );
    }
    const [name, quantity, service, fournisseur, urgent] = fields.map((field, i) => (i === 0 ? field : field.trim()));
    if (!/^\d{1,9}$/.test(quantity)) {
      throw new ListFileError(`line ${line}: quantite must be a whole number, not ${JSON.stringify(quantity)}`);
    }
    const flag = urgent.toLowerCase();
    if (flag !== 'oui' && flag !== 'non') {
      throw new ListFileError(`line ${line}: urgent must be oui or non, not ${JSON.stringify(urgent)}`);
    }
    const checked = checkRecord({
      name: cellName(name),
      quantity: Number(quantity),
      fournisseur,
      service,
      isUrgent: flag === 'oui',
    });
    if ('error' in checked) throw new ListFileError(`line ${line}: ${inColumns(checked.error)}`);
    found.push({ record: checked.record, line });
  }
  return found;
}

/** The line of the text at `index`. */
const lineAt = (text: string, index: number) => text.slice(0, Math.max(0, index)).split('\n').length;

/**
 * The database's JSON (an object of records by key, as an export or a GET of the list gives
 * it; keys are made anew) or an array of records.
 */
function readJson(text: string): FileRow[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ListFileError(`not JSON: ${(error as Error).message}`);
  }
  if (value === null) return [];
  if (hasFractionalQuantity(text)) {
    throw new ListFileError('a "quantity" is written with a fraction or an exponent; write whole numbers (2, not 2.0)');
  }
  // Each with its label in messages, and the text that begins it, to find its line.
  const members: { label: string; start: string; record: unknown }[] = Array.isArray(value)
    ? value.map((record, i) => ({ label: `record ${i + 1}`, start: '{', record }))
    : typeof value === 'object'
      ? Object.entries(value as Record<string, unknown>).map(([key, record]) => ({
          label: `record ${JSON.stringify(key)}`,
          start: JSON.stringify(key),
          record,
        }))
      : [];
  if (typeof value !== 'object') {
    throw new ListFileError('the JSON must be the list (an object of records by key) or an array of records');
  }
  let searchFrom = 0;
  return members.map(({ label, start, record }) => {
    const at = text.indexOf(start, searchFrom);
    if (at >= 0) searchFrom = at + start.length;
    const checked = checkRecord(record);
    if ('error' in checked) throw new ListFileError(`line ${lineAt(text, at)}, ${label}: ${checked.error}`);
    return { record: checked.record, line: lineAt(text, at) };
  });
}

/** The five fields, as one record's identity for finding the same row again. */
export const sameFields = (record: ListRecord) => serialiseRecord(record);
