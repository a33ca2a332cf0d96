import type { Persistence } from 'firebase/auth';

/** Where the signed-in session is kept between launches; each platform has its own file. */
export declare const persistence: Persistence;
