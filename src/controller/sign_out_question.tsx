import { useState } from 'react';

import { useOutbox, type Outbox } from '../models/outbox';
import { SIGN_OUT_QUESTION } from '../models/texts';
import { useAuthProvider, type AuthProvider } from '../provider/auth_provider';
import { createDialogControl, ModalDialog, type DialogControl, type DialogHandle } from '../view/common/dialog_host';
import { VSignOutQuestion } from '../view/GeneralView/v_sign_out_question';

/**
 * The user's own sign-out: asked first when changes wait for the server, since signing out
 * removes them from the phone with the account's list (a phone shared by the staff keeps no
 * one's changes for the next person).
 */
export class SignOutQuestion {
  readonly control: DialogControl = createDialogControl();
  private dialog: DialogHandle | null = null;
  private confirmed: (() => void) | null = null;

  constructor(
    private readonly outbox: Outbox,
    private readonly auth: AuthProvider,
  ) {}

  /** Runs `then` at once when nothing waits; otherwise once the user confirms. */
  ask(then: () => void): void {
    if (this.outbox.count === 0) {
      then();
      return;
    }
    this.confirmed = then;
    this.dialog = this.control.open();
  }

  onAnnuler = (): void => {
    this.confirmed = null;
    this.dialog?.close();
  };

  onConfirmer = (): void => {
    const then = this.confirmed;
    this.confirmed = null;
    this.dialog?.close();
    then?.();
  };

  /** Drops the account's changes from the phone, then signs out. */
  signOut = async (): Promise<void> => {
    await this.outbox.discard();
    await this.auth.signOut();
  };
}

/** The calling page's sign-out question; it lives as long as the page. */
export function useSignOutQuestion(): SignOutQuestion {
  const outbox = useOutbox();
  const auth = useAuthProvider();
  const [question] = useState(() => new SignOutQuestion(outbox, auth));
  return question;
}

/** The question's dialog, declared by the page that asks it. */
export function SignOutDialog({ question }: { question: SignOutQuestion }) {
  return (
    <ModalDialog control={question.control} label={SIGN_OUT_QUESTION}>
      <VSignOutQuestion onAnnuler={question.onAnnuler} onConfirmer={question.onConfirmer} />
    </ModalDialog>
  );
}
