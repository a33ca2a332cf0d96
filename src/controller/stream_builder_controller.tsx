import { useAuth } from '../provider/auth_provider';
import { AuthScreen } from './auth_page';
import { PageControl } from './page_control';

/**
 * The authentication gate: the sign-in screen without a user, the page container with one.
 * Signing in and out never navigate; the gate swaps the screens and drops the one that goes.
 */
export function StreamBuilderController() {
  const { user } = useAuth();
  return user === null ? <AuthScreen /> : <PageControl />;
}
