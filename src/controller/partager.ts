import { Platform, Share } from 'react-native';

/** How a text left the app: through a share sheet, onto the clipboard, or not at all. */
export type PartageIssue = 'partage' | 'copie' | 'aucun';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The platform's share sheet on Android; in the browser the Web Share API, else the clipboard.
 * Plain HTTP on a LAN offers neither: the caller then shows the text for the user to copy.
 */
export async function partagerTexte(text: string, title: string): Promise<PartageIssue> {
  if (Platform.OS !== 'web') {
    await Share.share({ message: text, title }, { dialogTitle: title });
    return 'partage';
  }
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
