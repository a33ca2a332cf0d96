import { AccessibilityInfo } from 'react-native';

/** Queued after what TalkBack is saying, as a polite live region is. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

export function AnnounceRegion(): null {
  return null;
}
