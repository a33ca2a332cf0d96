/*
 * Opens the system's share sheet and answers `partage` whatever the sheet resolves with.
 */
import { Share } from 'react-native';

import type { PartageIssue } from '.';

/** The platform's share sheet. */
export async function partagerTexte(text: string, title: string): Promise<PartageIssue> {
  await Share.share({ message: text, title }, { dialogTitle: title });
  return 'partage';
}
