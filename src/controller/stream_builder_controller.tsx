import type { ComponentType } from 'react';

import type { SideLoader } from '../models/side_loader';
import { useAuth } from '../provider/auth_provider';
import { useSide } from '../view/GeneralView/use_side';
import { VFond } from '../view/GeneralView/v_fond';
import { AuthScreen } from './auth_page';

/** The code of the signed-in pages, which start-up hands to the gate: it may come after start-up. */
export type SignedInPagesLoader = SideLoader<{ SignedInPages: ComponentType }>;

/**
 * The authentication gate: the sign-in screen without a user, the signed-in pages with one.
 * Signing in and out never navigate; the gate swaps the screens and drops the one that goes.
 * The pages' code is fetched while the sign-in screen shows; a user who signs in
 * before it has come sees the pages' own background until it does.
 */
export function StreamBuilderController({ signedIn }: { signedIn: SignedInPagesLoader }) {
  const { user } = useAuth();
  const side = useSide(signedIn, user !== null);
  if (user === null) return <AuthScreen />;
  return side === null ? <VFond>{null}</VFond> : <side.SignedInPages />;
}
