import { useAuth } from '../provider/auth_provider';
import { signedInSide } from '../signed_in_loader';
import { useSide } from '../side_loader';
import { VFond } from '../view/GeneralView/v_fond';
import { AuthScreen } from './auth_page';

/**
 * The authentication gate: the sign-in screen without a user, the signed-in pages with one.
 * Signing in and out never navigate; the gate swaps the screens and drops the one that goes.
 * The pages' code is fetched while the sign-in screen shows; a user who signs in
 * before it has come sees the pages' own background until it does.
 */
export function StreamBuilderController() {
  const { user } = useAuth();
  const side = useSide(signedInSide, user !== null);
  if (user === null) return <AuthScreen />;
  return side === null ? <VFond>{null}</VFond> : <side.SignedInPages />;
}
