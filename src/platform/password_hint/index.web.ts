/** The browser's names of the two hints. */
export function passwordHint(signIn: boolean): 'current-password' | 'new-password' {
  return signIn ? 'current-password' : 'new-password';
}
