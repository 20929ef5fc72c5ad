/*
 * Lets the technician delete their account after confirming with a password. State and actions
 * live in a hook, and the section only draws what that hook returns, so the hook has to be called
 * by a component that outlasts the section. Submitting checks the field, sends the deletion
 * request and, on success, clears the user's outbox and logs out. A refused request leaves the
 * form open with its text and explains the reason in a snack bar.
 */
import { Lock, Trash2, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { HttpFailure } from '../../core/api/api-client';
import { authNotifierProvider } from '../../providers/auth-provider';
import { apiClientProvider } from '../../providers/core-providers';
import { outboxProvider } from '../../providers/outbox-provider';
import { useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { useMountedRef } from '../../widgets/hooks';
import { SnackColor, showSnackBar } from '../../widgets/snack-bar';
import { TextField } from '../../widgets/text-field';
import { PrivacySection } from './privacy-section';
import { _deletionFailureMessage } from './privacy-records';

const RED = 'var(--error)';

/**
 * Derived from the hook, so a value added to its return object reaches the section's prop type
 * without a second declaration.
 */
export type AccountDeletion = ReturnType<typeof useAccountDeletion>;

/**
 * The deletion form's state, for the screen's lifetime: what was typed stays while the page
 * loads again (and the section gives way to the skeleton).
 */
export function useAccountDeletion() {
  const api = useProvider(apiClientProvider);
  const auth = useProvider(authNotifierProvider);
  const outbox = useProvider(outboxProvider);
  const mounted = useMountedRef();
  const [formOpen, setFormOpen] = useState(false);
  // The form opens on its password field, where a screen reader goes on.
  const passwordRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Effects run after the commit, when the field exists; focusing inside the click handler would
    // find the ref still empty. On closing, the ref is null and nothing happens.
    if (formOpen) passwordRef.current?.focus();
  }, [formOpen]);
  const [deleting, setDeleting] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordMissing, setPasswordMissing] = useState(false);

  async function _handleDeleteAccount() {
    // A field holding only spaces trims to an empty string and counts as missing, so no request is
    // sent for it.
    const typed = password.trim();
    if (typed === '') {
      setPasswordMissing(true);
      showSnackBar('Mot de passe requis', SnackColor.failure);
      return;
    }
    setDeleting(true);
    try {
      // Everything below relies on this await: a rejected request jumps to the catch, and neither
      // the outbox nor the session is touched.
      await api.delete('/privacy/account', { data: { password: typed } });
      // The account is gone: nothing of its work or drafts stays on the phone.
      const userId = auth.state.user?.id;
      if (userId !== undefined) void outbox.forget(userId);
      if (!mounted.current) return;
      setPassword('');
      void auth.logout();
    } catch (failure) {
      // Only HTTP failures have a message to show. Anything else is thrown on, though the finally
      // block still ends the button's loading state.
      if (!(failure instanceof HttpFailure)) throw failure;
      // The password stays in the field for another try.
      if (mounted.current) showSnackBar(_deletionFailureMessage(failure), SnackColor.failure);
    } finally {
      if (mounted.current) setDeleting(false);
    }
  }

  // Cancelling drops the typed password and its error, so reopening the form starts from an empty
  // field.
  function closeForm() {
    setFormOpen(false);
    setPassword('');
    setPasswordMissing(false);
  }

  // The first keystroke after an empty submission removes the missing-password error instead of
  // leaving it until the next attempt.
  function typePassword(value: string) {
    setPassword(value);
    setPasswordMissing(false);
  }

  return { formOpen, openForm: () => setFormOpen(true), closeForm, passwordRef, password, typePassword, passwordMissing, deleting, submit: _handleDeleteAccount };
}

/** Closes the account for good, once the technician has typed their password. */
export function AccountDeletionSection({ deletion }: { deletion: AccountDeletion }) {
  const { formOpen, openForm, closeForm, passwordRef, password, typePassword, passwordMissing, deleting, submit } = deletion;
  return (
    <PrivacySection icon={Trash2} title="Suppression du compte" color={RED} padded>
      <div className="privacy-warning" role="note">
        <TriangleAlert size={20} aria-hidden />
        <span>Cette action est irréversible. Toutes vos données seront supprimées sous 30 jours.</span>
      </div>
      {formOpen ? (
        <form
          className="deletion-form"
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and reload the
            // page. Handling submit on the form rather than a click on the button also covers the
            // Enter key in the password field.
            event.preventDefault();
            void submit();
          }}
        >
          <TextField
            ref={passwordRef}
            label="Mot de passe actuel"
            icon={<Lock size={20} />}
            type="password"
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={password}
            error={passwordMissing ? 'Mot de passe requis' : undefined}
            onChange={(e) => typePassword(e.target.value)}
          />
          <div className="privacy-buttons" data-snack-clear>
            <Button variant="outlined" onClick={closeForm}>
              Annuler
            </Button>
            <Button type="submit" variant="destructive" loading={deleting} label="Confirmer">
              Confirmer
            </Button>
          </div>
        </form>
      ) : (
        <Button variant="outlined" block className="privacy-delete" icon={<Trash2 size={18} aria-hidden />} onClick={openForm}>
          Supprimer mon compte
        </Button>
      )}
    </PrivacySection>
  );
}
