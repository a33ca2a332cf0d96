/**
 * Names that mislead or show blank, and names that must stay allowed: one table for the
 * server's door and the app's dialogs, which refuse exactly the same ones.
 * `forbidden`: a character no name holds; `blank`: nothing of it shows on its own.
 */
export const REFUSED_NAMES: readonly (readonly [what: string, name: string, why: 'forbidden' | 'blank'])[] = [
  ['a right-to-left override, drawn as "SAVON"', '\u202eNOVAS', 'forbidden'],
  ['a left-to-right embedding', 'Lait\u202aentier', 'forbidden'],
  ['a right-to-left isolate', '\u2067Lait\u2069', 'forbidden'],
  ['a first-strong isolate', 'Lait\u2068', 'forbidden'],
  ['NUL', 'Lait\u0000', 'forbidden'],
  ['a newline', 'Lait\nentier', 'forbidden'],
  ['a tab', 'Lait\tentier', 'forbidden'],
  ['a C1 control', 'Lait\u0085', 'forbidden'],
  ['DEL', 'Lait\u007f', 'forbidden'],
  ['a lone high surrogate', 'Lait \ud83d', 'forbidden'],
  ['a lone low surrogate', '\ude00 Lait', 'forbidden'],
  ['variation selectors alone', '\ufe0f\ufe0f', 'blank'],
  ['combining accents alone', '\u0301\u0301', 'blank'],
  ['a combining mark and a joiner', '\u0301\u200d', 'blank'],
  ['zero-width spaces', '\u200b\u200b', 'blank'],
  ['a byte-order mark and a joiner', '\ufeff\u200d', 'blank'],
  ['Hangul fillers', '\u3164\u3164', 'blank'],
  ['a no-break space and a braille blank', '\u00a0\u2800', 'blank'],
  ['blanks', '   ', 'blank'],
];

export const ALLOWED_NAMES: readonly (readonly [what: string, name: string])[] = [
  ['accents', 'Pâte à choux'],
  ['accents written apart (NFD)', 'Pa\u0302te'],
  ['a ligature', 'Œufs'],
  ['an emoji', '🥐 Croissants'],
  ['an emoji with its variation selector', '☕\ufe0f Café'],
  ['a family emoji joined by zero-width joiners', '👩\u200d👩\u200d👧'],
  ['a flag', '🇫🇷'],
  ['CJK', '豆腐'],
  ['Arabic, right to left by itself', 'حليب'],
  ['an invisible character beside visible ones', '\u200bŒufs'],
];
