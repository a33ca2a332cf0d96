/** The autofill hint of the password field: the saved password, or a new one; each platform names them its own way. */
export declare function passwordHint(
  signIn: boolean,
): 'current-password' | 'new-password' | 'password' | 'password-new';
