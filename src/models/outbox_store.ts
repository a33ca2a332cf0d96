/**
 * How the changes waiting for the server are kept in the device's store. Plain values only,
 * so that code running in Node (benchmarks) can write a store as the app does.
 */

/** One key for the whole phone: another account's changes are never sent under this one's name. */
export const OUTBOX_KEY = 'liste-course/outbox';

export type ChangeKind = 'ajout' | 'suppression' | 'modification';
/** Waiting to be sent, or refused by the server and waiting for the user's word. */
export type ChangeEtat = 'attente' | 'refuse';

/** One change as kept: its records as the database writes them. */
export interface SavedChange {
  seq: number;
  kind: ChangeKind;
  key: string;
  record: string | null;
  seen: string | null;
  etat: ChangeEtat;
  status?: number;
  attempted?: boolean;
}

export interface SavedOutbox {
  uid: string;
  changes: SavedChange[];
  /** The latest changes that left the outbox, as `[kind, key, record, seen]` texts: another tab drops them too. */
  done?: string[];
}
