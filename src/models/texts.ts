/**
 * Texts and timings of the app that the browser tests and the benchmarks read as well. Pure
 * data, with no React or platform import, so that Node can load it outside the bundle.
 */

// The sign-in screen.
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
};
export const DEFAULT_ERROR_MESSAGE = "Échec de l'authentification";

/** The labels of the page container's bar, in the bar's order. */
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

// The home page.
export const INFO_TITLE = 'Informations :';
export const URGENT_LABEL = "Nombre d'article urgent : ";
export const TOTAL_LABEL = "Nombre d'article : ";

// The list page and its filter bar.
export const NO_LIST_TEXT = 'Verifiez votre connection internet';
export const EMPTY_LIST_TEXT = 'La liste de course est vide';
export const EMPTY_HINT_TEXT = 'Glissez vers le bas pour synchroniser';
export const URGENT_TEXT = 'Urgent';
export const FOURNISSEURS_LABEL = 'Fournisseurs';
export const SERVICES_LABEL = 'Services';
export const RESET_TEXT = 'Reset';

/** "Dernière synchro : Le 5/3 à 9:07 ": day, month and hour as they are, the minute on two digits. */
export function syncLine(date: Date): string {
  const minute = date.getMinutes();
  return `Dernière synchro : Le ${date.getDate()}/${date.getMonth() + 1} à ${date.getHours()}:${
    minute < 10 ? '0' : ''
  }${minute} `;
}

// The add dialogs.
export const ARTICLE_NAME_LABEL = 'Nom du produit';
export const QUANTITY_LABEL = 'Qte';
export const AJOUTER = 'Ajouter';
export const AJOUT_VALIDE = 'Ajout du produit validé';

/** How long the change from one colour scheme to the other lasts. */
export const THEME_ANIMATION_MS = 200;
