import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { accentsFor, type Accents } from './color_schemes';
import { useMoreContrast } from '../platform/more_contrast';

/** The contrast the system asks for, and the red and green drawn for it in the scheme in force. */
export interface Contrast extends Accents {
  more: boolean;
}

const ContrastContext = createContext<Contrast | null>(null);

/**
 * Places the contrast above the screens. The value changes with the theme only while more
 * contrast is asked: by default the red and green are the same in both schemes, and a theme
 * change redraws none of the rows' marks.
 */
export function ContrastProvider({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  const more = useMoreContrast();
  const dark = more && isDarkMode;
  const value = useMemo(() => ({ more, ...accentsFor(dark, more) }), [more, dark]);
  return <ContrastContext.Provider value={value}>{children}</ContrastContext.Provider>;
}

export function useContrast(): Contrast {
  const contrast = useContext(ContrastContext);
  if (contrast === null) throw new Error('useContrast is used outside ContrastProvider');
  return contrast;
}
