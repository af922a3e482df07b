/*
 * Lets the signed-in customer edit their details, sign out or delete the account. Both components
 * get the shared AuthController from the Registry, await its result and report it in a snack bar.
 * The edit form works on its own copy of the name and address and tells its parent through onDone
 * when it should close. Sign-out and deletion end by replacing the whole navigation with the login
 * screen, while a failed deletion leaves the customer where they were.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { createOutline, logOutOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import type { User } from '../models/User';
import { AuthController } from './AuthController';
import { ProfileTexts as T } from './screenTexts';
import { keepTabInside } from '../core/useDialogFocus';

/** The form for a new name and address; the orders to come use them. */
export function ProfileEditForm({ user, onDone }: { user: User; onDone: () => void }) {
  const auth = Registry.find(AuthController);
  // Copies taken at mount: cancelling simply drops them, and a change to the user while the form
  // is open does not disturb the typed text.
  const [name, setName] = useState(user.name);
  const [address, setAddress] = useState(user.homeAddress);
  const [errors, setErrors] = useState<{ name: string | null; address: string | null }>({ name: null, address: null });
  const [busy, setBusy] = useState(false);
  const first = useRef<HTMLInputElement>(null);
  // Puts the cursor in the name field as soon as the form appears.
  useEffect(() => first.current?.focus(), []);

  const save = async () => {
    // Both checks run before the early return, so two bad fields show two messages in one go.
    const found = { name: auth.validateName(name), address: auth.validateAddress(address) };
    setErrors(found);
    if (found.name || found.address) return;
    // Disables both buttons until the answer arrives, so the form can be neither sent again nor
    // cancelled through them halfway.
    setBusy(true);
    const ok = await auth.updateProfile(name, address);
    // Cleared before onDone, which makes the parent take this form away. After a failure the form
    // stays open with its text and can be sent again.
    setBusy(false);
    if (ok) {
      Snackbar.success(T.saved);
      onDone();
    } else Snackbar.error(T.saveFailed);
  };

  return (
    <form
      className="profile-edit"
      data-testid="profile-edit"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page.
        event.preventDefault();
        void save();
      }}
    >
      <label className="profile-edit-label" htmlFor="profile-name">
        {T.name}
      </label>
      <input
        ref={first}
        id="profile-name"
        className="profile-edit-input"
        value={name}
        maxLength={100}
        autoComplete="name"
        aria-invalid={!!errors.name}
        aria-describedby="profile-name-error"
        onChange={(e) => setName(e.target.value)}
      />
      <div id="profile-name-error" className="profile-edit-error" role="alert">
        {errors.name}
      </div>
      <label className="profile-edit-label" htmlFor="profile-address">
        {T.homeAddress}
      </label>
      <textarea
        id="profile-address"
        className="profile-edit-input"
        value={address}
        maxLength={500}
        rows={3}
        autoComplete="street-address"
        aria-invalid={!!errors.address}
        aria-describedby="profile-address-error"
        onChange={(e) => setAddress(e.target.value)}
      />
      <div id="profile-address-error" className="profile-edit-error" role="alert">
        {errors.address}
      </div>
      <div className="profile-edit-buttons">
        <IonButton fill="outline" onClick={onDone} disabled={busy}>
          {T.cancel}
        </IonButton>
        <IonButton type="submit" disabled={busy} data-testid="profile-save">
          {T.save}
        </IonButton>
      </div>
    </form>
  );
}

/** Sign-out and deletion, the latter after a confirmation in a modal dialog (focus kept inside, Escape closes). */
export function ProfileAccountActions({ onEdit, editing }: { onEdit: () => void; editing: boolean }) {
  const auth = Registry.find(AuthController);
  const dialog = useRef<HTMLDialogElement>(null);
  // One flag for both actions, so the buttons cannot start a deletion during a sign-out or the
  // reverse.
  const [busy, setBusy] = useState(false);

  // The flag is not cleared after success, because the login screen replaces this one; the buttons
  // stay disabled until then.
  const signOut = async () => {
    setBusy(true);
    await auth.logout();
    Snackbar.info(T.signedOut);
    Navigation.replaceAll('/login');
  };
  const remove = async () => {
    setBusy(true);
    // The result decides everything that follows: only true leads to the login screen.
    const ok = await auth.deleteAccount();
    // Cleared on both outcomes, so after a failed deletion the customer can open the dialog and
    // try again.
    setBusy(false);
    // Closed before any message, because a modal dialog lies above the page and makes the rest of
    // it inert. The "?." matters too: ProfileScreen draws these actions only while there is a
    // current user, so if the controller has dropped the user by now, the dialog is gone and the
    // ref is null.
    dialog.current?.close();
    if (!ok) {
      Snackbar.error(T.deleteFailed);
      return;
    }
    Snackbar.success(T.deleted);
    Navigation.replaceAll('/login');
  };

  // Opening goes through showModal rather than an "open" attribute, since only the method gives
  // the backdrop, the inert page and closing by Escape. The cancel button closes the dialog
  // without touching the account.
  return (
    <div className="profile-actions">
      {!editing && (
        <IonButton expand="block" fill="outline" onClick={onEdit} data-testid="profile-edit-open">
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          {T.edit}
        </IonButton>
      )}
      <IonButton expand="block" onClick={() => void signOut()} disabled={busy} data-testid="profile-sign-out">
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        {T.signOut}
      </IonButton>
      <IonButton
        expand="block"
        fill="clear"
        color="danger"
        onClick={() => dialog.current?.showModal()}
        disabled={busy}
        data-testid="profile-delete"
      >
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        {T.deleteAccount}
      </IonButton>
      <dialog
        ref={dialog}
        className="profile-dialog"
        aria-labelledby="profile-delete-title"
        aria-describedby="profile-delete-text"
        data-testid="profile-delete-dialog"
        // The browser's modal dialog lets Tab out to its own controls; keep it on the dialog's buttons.
        onKeyDown={(e) => keepTabInside(e.currentTarget, e.nativeEvent)}
      >
        <h2 id="profile-delete-title">{T.deleteTitle}</h2>
        <p id="profile-delete-text">{T.deleteExplained}</p>
        <div className="profile-edit-buttons">
          <IonButton fill="outline" onClick={() => dialog.current?.close()} disabled={busy}>
            {T.cancel}
          </IonButton>
          <IonButton color="danger" onClick={() => void remove()} disabled={busy} data-testid="profile-delete-confirm">
            {T.deleteConfirm}
          </IonButton>
        </div>
      </dialog>
    </div>
  );
}
