import type { ReactElement, ReactNode } from 'react';

/** The root that the platform's gestures need above every screen; each platform has its own file. */
export declare function GestureRoot(props: { children: ReactNode }): ReactElement;
