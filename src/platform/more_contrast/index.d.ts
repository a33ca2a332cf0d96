/**
 * Whether the system asks for more contrast, following its changes: `prefers-contrast: more` in
 * a browser, Android's high text contrast setting on a phone. Each platform has its own file.
 */
export declare function useMoreContrast(): boolean;
