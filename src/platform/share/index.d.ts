/** How a text left the app: through a share sheet, onto the clipboard, or not at all. */
export type PartageIssue = 'partage' | 'copie' | 'aucun';

/** Hands a text out of the app, under its title, by what the platform offers; each platform has its own file. */
export declare function partagerTexte(text: string, title: string): Promise<PartageIssue>;
