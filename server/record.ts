import { fournisseurNames } from '../src/models/fournisseur';
import { serviceNames } from '../src/models/service';

/** One member of the shared list, as every client reads it. */
export interface ListRecord {
  name: string;
  quantity: number;
  fournisseur: string;
  service: string;
  isUrgent: boolean;
}

export const RECORD_KEYS = ['name', 'quantity', 'fournisseur', 'service', 'isUrgent'] as const;
export const NAME_MAX_LENGTH = 100;
export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 999;
/** Larger bodies are refused before they are read. */
export const BODY_LIMIT = 16 * 1024;

/**
 * A character that shows: not a blank, a control or format character (zero-width space,
 * joiners, bidirectional marks) or one of the fillers that fonts draw as nothing.
 */
const VISIBLE = /[^\s\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]/u;

export type RecordCheck = { record: ListRecord } | { error: string };

/**
 * One malformed record makes every client refuse the whole list, so anything that is not
 * exactly a record is refused before it is stored. The message says what is wrong.
 */
export function checkRecord(value: unknown): RecordCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: 'a record must be a JSON object' };
  }
  const keys = Object.keys(value);
  const unknown = keys.filter((key) => !(RECORD_KEYS as readonly string[]).includes(key));
  if (unknown.length > 0)
    return { error: `unknown key ${JSON.stringify(unknown[0])}; a record has exactly ${RECORD_KEYS.join(', ')}` };
  const missing = RECORD_KEYS.filter((key) => !keys.includes(key));
  if (missing.length > 0)
    return { error: `missing key "${missing[0]}"; a record has exactly ${RECORD_KEYS.join(', ')}` };

  const { name, quantity, fournisseur, service, isUrgent } = value as Record<string, unknown>;
  if (typeof name !== 'string' || !VISIBLE.test(name) || name.length > NAME_MAX_LENGTH) {
    return { error: `"name" must be a text that is not blank, of at most ${NAME_MAX_LENGTH} UTF-16 code units` };
  }
  if (
    typeof quantity !== 'number' ||
    !Number.isInteger(quantity) ||
    quantity < QUANTITY_MIN ||
    quantity > QUANTITY_MAX
  ) {
    return { error: `"quantity" must be a whole number from ${QUANTITY_MIN} to ${QUANTITY_MAX}` };
  }
  if (typeof fournisseur !== 'string' || !fournisseurNames.includes(fournisseur)) {
    return { error: `"fournisseur" must be one of ${fournisseurNames.join(', ')}` };
  }
  if (typeof service !== 'string' || !serviceNames.includes(service)) {
    return { error: `"service" must be one of ${serviceNames.join(', ')}` };
  }
  if (typeof isUrgent !== 'boolean') return { error: '"isUrgent" must be true or false' };
  return { record: { name, quantity, fournisseur, service, isUrgent } };
}

/** Compact, in the record's own key order: what the list answers, byte for byte. */
export function serialiseRecord(record: ListRecord): string {
  return JSON.stringify({
    name: record.name,
    quantity: record.quantity,
    fournisseur: record.fournisseur,
    service: record.service,
    isUrgent: record.isUrgent,
  });
}
