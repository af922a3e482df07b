/*
 * Draws the staff accounts and the forms that change them, all from one `StaffManager` created
 * with the screen. The list and forms appear once its state is 'ready'; the observer components
 * then redraw as its members and busy flag change. A submitted `SmallForm` hands its values to a
 * manager method, `told` turns the outcome into a snackbar and a boolean, and that boolean decides
 * whether the form is emptied. Owner rights are checked here just to choose what is drawn.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FormEvent } from 'react';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import { ConsoleSubPage, LoadState } from './ConsoleSubPage';
import { showDialog } from './overlays';
import { type Outcome, StaffManager, type StaffMember } from './StaffManager';
import { STAFF_TEXTS as T } from './screenTexts';
import './StaffScreen.css';

/**
 * Given to the manager as its answer to a 401, so the manager itself needs to know nothing of
 * routes.
 */
const signInAgain = () => Navigation.replaceAll('/restaurant-login');

/** Shows what a change answered; true when it went through. */
function told(outcome: Outcome, done: string): boolean {
  // Null means success here, so the test has to be against null: an empty message would still
  // count as a refusal.
  if (outcome === null) Snackbar.success(done);
  else Snackbar.error(outcome);
  return outcome === null;
}

/** The restaurant's staff accounts: the owner adds, removes and resets them; everyone changes their own password. */
export const StaffScreen = observer(function StaffScreen() {
  // The initializer function makes one manager for the life of the screen; a plain `new` in the
  // body would start an empty list at each render. `undefined` lets the constructor fall back to
  // its default service.
  const [manager] = useState(() => new StaffManager(undefined, signInAgain));
  // React takes an effect's return value for a cleanup function, so `void` keeps the promise from
  // being returned.
  useEffect(() => void manager.load(), [manager]);

  return (
    <ConsoleSubPage title={T.title} back={T.back}>
      <LoadState state={manager.state} loading={T.loading} failed={T.loadFailed} retry={T.retry} onRetry={() => void manager.load()} />
      {manager.state === 'ready' && (
        <div className="rset-form">
          <MemberList manager={manager} />
          {manager.isOwner && (
            <SmallForm
              card
              testId="staff-add"
              title={T.addCard}
              fields={ADD_FIELDS}
              submit={T.add}
              busy={manager.isBusy}
              onSubmit={async ([name, phone, password]) => told(await manager.add({ name, phone, password }), T.added(name.trim()))}
            />
          )}
          <SmallForm
            card
            testId="staff-own-password"
            title={T.ownCard}
            fields={OWN_FIELDS}
            submit={T.change}
            busy={manager.isBusy}
            onSubmit={async ([old, next]) => told(await manager.changeOwnPassword(old, next), T.changed)}
          />
        </div>
      )}
    </ConsoleSubPage>
  );
});

/**
 * An observer of its own, because it reads the manager's members itself. For an owner of five
 * accounts it draws five rows; for anyone else just the row marked as their own, with the note
 * below.
 */
const MemberList = observer(function MemberList({ manager }: { manager: StaffManager }) {
  // Others see themselves only, and who to ask.
  const shown = manager.isOwner ? manager.members : manager.members.filter((m) => m.isSelf);
  return (
    <section className="rset-card" data-testid="staff-list">
      <h2 className="rset-card-title">{T.listCard}</h2>
      {shown.map((m) => (
        <MemberRow key={m.id} member={m} manager={manager} />
      ))}
      {!manager.isOwner && <p className="rset-note">{T.ownerOnly}</p>}
    </section>
  );
});

const MemberRow = observer(function MemberRow({ member, manager }: { member: StaffMember; manager: StaffManager }) {
  // Kept per row, and rows are keyed by account id, so an open reset form stays with its account
  // when the list is read again.
  const [resetting, setResetting] = useState(false);
  // The owner's own row gets no buttons either: their password changes through the separate form,
  // which asks for the old one.
  const canChange = manager.isOwner && !member.isSelf;
  // Only opens the question; the request is sent from the second button's handler. The name comes
  // from this row's `member`, so the success message can still be built after the reload has taken
  // the account off the list.
  const remove = () =>
    showDialog({
      header: T.removeTitle,
      message: T.removeQuestion(member.name),
      testId: 'staff-remove-dialog',
      buttons: [
        { text: T.keep, role: 'cancel' },
        { text: T.remove, handler: () => void manager.remove(member.id).then((o) => told(o, T.removed(member.name))) },
      ],
    });
  return (
    <div className="staff-row" data-testid="staff-member" data-phone={member.phone}>
      <div className="staff-head">
        <span className="staff-name">{member.name}</span>
        <span className={`staff-role ${member.isOwner ? 'staff-role-owner' : ''}`}>{member.isOwner ? T.owner : T.staff}</span>
        {member.isSelf && <span className="staff-you">{T.you}</span>}
      </div>
      <span className="staff-phone">{member.phone}</span>
      {canChange && !resetting && (
        <div className="staff-actions">
          <button
            type="button"
            className="staff-action"
            data-testid="staff-reset"
            disabled={manager.isBusy}
            onClick={() => setResetting(true)}
          >
            {T.reset}
          </button>
          <button type="button" className="staff-action staff-danger" data-testid="staff-remove" disabled={manager.isBusy} onClick={remove}>
            {T.remove}
          </button>
        </div>
      )}
      {resetting && (
        <SmallForm
          testId="staff-reset-form"
          fields={[{ name: 'password', label: T.resetFor(member.name), autoComplete: 'new-password' }]}
          submit={T.resetSave}
          busy={manager.isBusy}
          onCancel={() => setResetting(false)}
          onSubmit={async ([password]) => {
            // The password typed here belongs to another account, so no old one is asked for; the
            // id picks whose it is.
            const ok = told(await manager.resetPassword(member.id, password), T.resetDone(member.name));
            // Closes the form only on success. After a refusal it stays open with the typed
            // password, ready to be sent again.
            if (ok) setResetting(false);
            return ok;
          }}
        />
      )}
    </div>
  );
});

interface FieldSpec {
  /**
   * Serves as the React key as well as the input's name, so it must differ between the fields of
   * one form.
   */
  name: string;
  label: string;
  /**
   * Left out, the input becomes a password field. A field meant to be readable must therefore say
   * 'text' or 'tel'; 'tel' also brings up the numeric keyboard.
   */
  type?: 'text' | 'tel' | 'password';
  autoComplete: string;
}

/** A small form of a few fields; emptied once its change went through. */
function SmallForm(props: {
  /** Stands as a card of its own. */
  card?: boolean;
  testId: string;
  title?: string;
  /**
   * Their order is the order of the values given to `onSubmit`. Callers unpack these by position,
   * so moving a field means changing its caller too.
   */
  fields: FieldSpec[];
  submit: string;
  busy: boolean;
  /**
   * Resolves to true when the change went through, which empties the form; false leaves the values
   * as typed.
   */
  onSubmit: (values: string[]) => Promise<boolean>;
  /**
   * Without it the form has no cancel button.
   */
  onCancel?: () => void;
}) {
  // One empty string per field, made at the first render only. Callers may pass a new array each
  // time, as the reset form does, but the number of fields must stay the same while the form is
  // mounted.
  const [values, setValues] = useState(() => props.fields.map(() => ''));
  const send = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (await props.onSubmit(values)) setValues(props.fields.map(() => ''));
  };
  return (
    <form className={props.card ? 'rset-card' : 'staff-form'} data-testid={props.testId} onSubmit={(e) => void send(e)}>
      {props.title && <h2 className="rset-card-title">{props.title}</h2>}
      {props.fields.map((f, i) => (
        <label key={f.name} className="rset-field">
          <span className="rset-label">{f.label}</span>
          <input
            className="rset-input"
            name={f.name}
            type={f.type ?? 'password'}
            inputMode={f.type === 'tel' ? 'numeric' : undefined}
            autoComplete={f.autoComplete}
            autoCapitalize="off"
            spellCheck={false}
            required
            value={values[i]}
            onChange={(e) => setValues(values.map((v, j) => (j === i ? e.target.value : v)))}
          />
        </label>
      ))}
      <div className="staff-form-buttons">
        {props.onCancel && (
          <button type="button" className="staff-action" onClick={props.onCancel}>
            {T.cancel}
          </button>
        )}
        <button type="submit" className="rset-small-save" data-testid={`${props.testId}-save`} disabled={props.busy}>
          {props.submit}
        </button>
      </div>
    </form>
  );
}

/**
 * Matches the `[name, phone, password]` the add form unpacks. It can stand below the components
 * because they read it while rendering, after the module has run to its end.
 */
const ADD_FIELDS: FieldSpec[] = [
  { name: 'name', label: T.name, type: 'text', autoComplete: 'off' },
  { name: 'phone', label: T.phone, type: 'tel', autoComplete: 'off' },
  { name: 'password', label: T.password, autoComplete: 'new-password' },
];

/**
 * Old password first, then new, as `changeOwnPassword` takes them; swapped entries would send each
 * under the other's name.
 */
const OWN_FIELDS: FieldSpec[] = [
  { name: 'old_password', label: T.oldPassword, autoComplete: 'current-password' },
  { name: 'new_password', label: T.newPassword, autoComplete: 'new-password' },
];
