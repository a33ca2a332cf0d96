/**
 * The app's words, in one place (their timings are in timings.ts): the pages draw them, and the browser tests and
 * benchmarks that drive the product from outside import them from here. Plain values only,
 * nothing from React Native, so that code running in Node can import this module.
 */

// Sign-in screen
export const EMAIL_LABEL = 'Adresse mail';
export const PASSWORD_LABEL = 'Mot de passe';
export const EMAIL_REFUSED = 'Adresse Mail non valide.';
export const PASSWORD_REFUSED = 'Doit comporter au minimum 6 caractères.';
export const SIGN_IN = "S'identifier";
export const CREATE_ACCOUNT = 'Création de compte';
export const TO_CREATE_MODE = 'Créer un compte';
export const TO_SIGN_IN_MODE = "J'ai déjà un compte, s'identifier.";
/** French message of each authentication error code that the screen tells apart. */
export const errorMessages: Readonly<Record<string, string>> = {
  'email-already-in-use': 'Cette adresse email est déjà utilisée.',
  'invalid-email': 'Adresse email invalide.',
  'user-not-found': 'Utilisateur non trouvé.',
  'wrong-password': 'Mot de passe incorrect.',
  'too-many-requests': 'Trop de tentatives : réessayez dans quelques minutes.',
  'admin-restricted-operation': 'Création de compte fermée : demandez un compte à votre responsable.',
  'network-request-failed': 'Serveur injoignable : vérifiez le réseau.',
};
export const DEFAULT_ERROR_MESSAGE = "Échec de l'authentification";
/** A sign-in that never reached the service. */
export const NETWORK_ERROR_MESSAGE = errorMessages['network-request-failed'];
/** Shown on the sign-in screen after the server ended the session, until the next attempt. */
export const SESSION_ENDED_MESSAGE = 'Session terminée : reconnectez-vous.';

// Sign-out
export const SIGN_OUT_QUESTION = 'Des modifications ne sont pas encore envoyées. Se déconnecter quand même ?';
export const SE_DECONNECTER = 'Se déconnecter';

// The page container
/** The navigation bar's labels, in the bar's order. */
export const PAGE_LABELS = { acceuil: 'Acceuil', liste: 'Liste', commande: 'Commande' } as const;
/** French labels of the icon-only buttons, for screen readers and tests. */
export const A11Y = {
  // The theme button says what a press does, not the scheme it shows.
  toDarkTheme: 'Passer au thème sombre',
  toLightTheme: 'Passer au thème clair',
  signOut: 'Se déconnecter',
  addArticle: 'Ajouter un article',
  back: 'Retour',
} as const;

// Home page
export const INFO_TITLE = 'Informations :';
export const URGENT_LABEL = "Nombre d'article urgent : ";
export const TOTAL_LABEL = "Nombre d'article : ";

// List page
export const NO_LIST_TEXT = 'Verifiez votre connection internet';
/** The id of the list page's own connection text, which the home card says too. */
export const NO_LIST_ID = 'liste-no-list';
/** The test id of the part of a touch area outside its drawn control, which answers for the control. */
export const TOUCH_AREA_ID = 'touch-area';
export const EMPTY_LIST_TEXT = 'La liste de course est vide';
export const EMPTY_HINT_TEXT = 'Glissez vers le bas pour synchroniser';
/** The name of a row's action for screen readers, which delete without a swipe. */
export const DELETE_ACTION_LABEL = 'Supprimer';
/** What the toolkit's menus say of the area around them, which closes them. */
export const MENU_CLOSE_LABEL = 'Fermer le menu';
export const URGENT_TEXT = 'Urgent';
export const FOURNISSEURS_LABEL = 'Fournisseurs';
export const SERVICES_LABEL = 'Services';
export const RESET_TEXT = 'Reset';
export const ADD_PENDING_TEXT = 'Ajout du produit en cours';
/** Said by both add dialogs, the list page's and the catalog's, when "Annuler" closes them. */
export const AJOUT_ANNULE = 'Ajout du produit annulé';
export const AJOUT_VALIDE = 'Ajout du produit validé';
/** The catalog's add that the server has not confirmed within AJOUT_CONFIRM_MS. */
export const AJOUT_EN_ATTENTE = 'Ajouté : envoi dès que le serveur répond.';
/** The catalog's add that the server refused: its row on the list says what to do. */
export const AJOUT_REFUSE = 'Ajout refusé par le serveur : voir la liste.';

/** "Dernière synchro : Le 5/3 à 9:07 ": day, month and hour as they are, the minute on two digits. */
export function syncLine(date: Date): string {
  const minute = date.getMinutes();
  return `Dernière synchro : Le ${date.getDate()}/${date.getMonth() + 1} à ${date.getHours()}:${
    minute < 10 ? '0' : ''
  }${minute} `;
}

/** The sync line while the server cannot be reached: the same line after the word that says so. */
export function offlineSyncLine(date: Date | null, pending: string | null = null): string {
  const head = pending === null ? OFFLINE_TEXT : `${OFFLINE_TEXT} · ${pending}`;
  return date === null ? head : `${head} · ${syncLine(date)}`;
}

/** "3 modifications en attente": how many changes made here the server does not hold yet. */
export function pendingLine(count: number): string {
  return count === 1 ? `1 modification ${EN_ATTENTE}` : `${count} modifications ${EN_ATTENTE}`;
}
/** The end of a waiting row's spoken label, and of the sync line's count. */
export const EN_ATTENTE = 'en attente';
/** The end of the spoken label of a row whose change the server refused. */
export const REFUSE_LABEL = 'refusé par le serveur';
export const REESSAYER = 'Réessayer';
export const ABANDONNER = 'Abandonner';
export const OFFLINE_TEXT = 'Hors ligne';
/** What a screen reader says of articles that colleagues added to the list shown. */
export function colleagueAddsText(names: readonly string[]): string {
  return names.length === 1
    ? `Ajouté par un collègue : ${names[0]}`
    : `Ajoutés par des collègues : ${names.join(', ')}`;
}

// Add dialogs
/** The free-article dialog says what the button that opens it says. */
export const ADD_DIALOG_TITLE = A11Y.addArticle;
export const ANNULER = 'Annuler';
export const ARTICLE_NAME_LABEL = 'Nom du produit';
export const QUANTITY_LABEL = 'Qte';
export const AJOUTER = 'Ajouter';
export const NAME_ERROR = 'Nom invalide';
/** How many characters the name field lets through; an emoji counts as one. */
export const NAME_MAX_CHARACTERS = 40;
export const QUANTITY_ERROR = '1 à 999';
export const QUANTITY_START = '1';

// Short messages
export const CONNECTION_FAILURE_TEXT = 'Pas de connection réessayez plus tard';
export const ARTICLE_SUPPRIME = 'Article supprimé';
export const MODIFIER = 'Modifier';
export const MODIFIER_TITLE = 'Modifier un article';
export const MODIFIE_AILLEURS = 'Article modifié ou supprimé par un collègue';
export const PARTAGER = 'Partager';
export const PARTAGE_COPIE = 'Liste copiée';
export const PARTAGE_TITLE = 'Commande du';
export const PARTAGE_VIDE = 'Aucun article';
export const FERMER = 'Fermer';

// Unhandled errors, as the console shows them
export const UNHANDLED_REJECTION = 'Unhandled promise rejection';
export const UNCAUGHT_ERROR = 'Uncaught error';
