/**
 * The Material icon names the screens ask for, mapped to glyphs of
 * MaterialCommunityIcons, the set Paper draws with: it has both the filled and the
 * outlined form of each pair. The app ships only these glyphs (`npm run icons` cuts
 * them out of the full set into assets/fonts), so a name added here needs that run.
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
  // Both urgency marks: red when urgent, faded in the secondary colour otherwise.
  priority_high: 'exclamation-thick',
  delete_outline: 'delete-outline',
  cloud_off: 'cloud-off-outline',
  add: 'plus',
  arrow_back: 'arrow-left',
  refresh: 'refresh',
  arrow_drop_down: 'menu-down',
  arrow_drop_up: 'menu-up',
  // A row whose change waits for the server, and one the server refused.
  sync_pending: 'cloud-upload-outline',
  sync_problem: 'cloud-alert',
} as const;

export type IconName = keyof typeof ICONS;
