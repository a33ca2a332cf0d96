/**
 * The Material icon names the screens ask for, mapped to glyphs of
 * MaterialCommunityIcons, the set Paper draws with: it has both the filled and the
 * outlined form of each pair.
 */
export const ICONS = {
  home: 'home',
  home_outlined: 'home-outline',
  library_books: 'library',
  library_books_outlined: 'library-outline',
  add_alert: 'bell-plus',
  add_alert_outlined: 'bell-plus-outline',
  exit_to_app: 'exit-to-app',
  dark_mode: 'weather-night',
  light_mode: 'white-balance-sunny',
  priority_high: 'exclamation-thick',
  priority_high_outlined: 'exclamation',
  delete_outline: 'delete-outline',
  cloud_off: 'cloud-off-outline',
  add: 'plus',
  arrow_back: 'arrow-left',
  refresh: 'refresh',
} as const;

export type IconName = keyof typeof ICONS;

/** French labels of the icon-only buttons, for screen readers and tests. */
export const A11Y = {
  toggleTheme: 'Changer de thème',
  signOut: 'Se déconnecter',
  addArticle: 'Ajouter un article',
  back: 'Retour',
} as const;
