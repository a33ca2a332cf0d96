/** Android's names of the two hints. */
export function passwordHint(signIn: boolean): 'password' | 'password-new' {
  return signIn ? 'password' : 'password-new';
}
