import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** The browser keeps the session in its local storage, like an installed app would. */
export const persistence: Persistence = browserLocalPersistence;
