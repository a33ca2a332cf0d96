import type { PartageIssue } from '.';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API, else the clipboard. Plain HTTP on a LAN offers neither: the caller then
 * shows the text for the user to copy.
 */
export async function partagerTexte(text: string, title: string): Promise<PartageIssue> {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as WebShareNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, text });
      return 'partage';
    } catch (error) {
      // The user closed the sheet: that is their answer. Any other refusal (no permission, a
      // desktop without targets) falls back to the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return 'partage';
    }
  }
  if (nav.clipboard !== undefined && typeof nav.clipboard.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return 'copie';
    } catch (error) {
      if (!(error instanceof Error) || error.name !== 'NotAllowedError') throw error;
    }
  }
  return 'aucun';
}
