/*
 * Shows the restaurant's settings page: a link to the staff screen, the menu and hours cards, and
 * a form for the settings the service hands out. One form object, created on mount, loads the
 * values and tracks edits, and the fields appear once it reports 'ready'. Inputs write each
 * keystroke into that object; saving asks it to send the changes and turns its answer into a snack
 * bar. A 401 in the form or the menu card leads back to the restaurant login.
 */
import { observer } from 'mobx-react-lite';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonIcon } from '../core/ionic/IonIcon';
import { TICKET_WIDTHS_MM, ticketWidth } from 'contract/ticket';
import { SERVED_SETTINGS, Settings } from '../api/settings';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import { ConsoleSubPage, LoadState } from './ConsoleSubPage';
import { HoursCard } from './HoursCard';
import { MenuCard } from './MenuCard';
import { RestaurantSettingsForm, type ServedKey } from './RestaurantSettingsForm';
import { SETTINGS_TEXTS as T, STAFF_TEXTS } from './screenTexts';
import './RestaurantSettingsScreen.css';

/**
 * `hint` is a fallback placeholder, shown when the app's current settings hold no value for the
 * key. `type` chooses the on-screen keyboard, and 'tel' also sets the input's type.
 */
interface Field {
  key: ServedKey;
  label: string;
  hint?: string;
  type?: 'tel' | 'url';
}

/**
 * Drives the form's layout: adding an entry with a served key is enough to get a working input,
 * since loading, change tracking and saving go by key. Titles double as React keys, so they must
 * differ from one another.
 */
const CARDS: { title: string; fields: Field[] }[] = [
  {
    title: T.paymentCard,
    fields: [
      { key: 'upi_payee_address', label: T.upiAddress, hint: T.upiAddressHint },
      { key: 'upi_payee_name', label: T.upiName },
    ],
  },
  { title: T.contactCard, fields: [{ key: 'restaurant_phone', label: T.phone, hint: T.phoneHint, type: 'tel' }] },
  {
    title: T.mapCard,
    fields: [
      { key: 'geocoder_url', label: T.geocoder, type: 'url' },
      { key: 'map_tile_url', label: T.tiles, type: 'url' },
      { key: 'directions_host', label: T.directions, type: 'url' },
    ],
  },
];

/**
 * Replaces the whole stack, so "back" from the login cannot return to a console whose session has
 * ended.
 */
const signInAgain = () => Navigation.replaceAll('/restaurant-login');

/** The dishes, and the restaurant's run-time settings, which every customer's app takes from the service. */
export const RestaurantSettingsScreen = observer(function RestaurantSettingsScreen() {
  // `undefined` lets the constructor's default API service apply, so just the 401 callback is
  // given. The initializer keeps one form across renders, and with it the unsaved edits.
  const [form] = useState(() => new RestaurantSettingsForm(undefined, signInAgain));
  // `void` drops the promise, because an effect may return nothing but a cleanup function.
  useEffect(() => void form.load(), [form]);

  // `form.save` also answers true when nothing had changed. On a refusal the service's own message
  // is preferred; `problem` is '' when it sent none, and the general failure text shows instead.
  const save = async () => {
    if (await form.save()) Snackbar.success(T.saved);
    else Snackbar.error(form.problem || T.failed);
  };

  // The staff link and the menu and hours cards stand outside the 'ready' check, so they show even
  // while the settings are loading or after they failed to load.
  return (
    <ConsoleSubPage title={T.title} back={T.back}>
      <div className="rset-form rset-menu">
        <button type="button" className="rset-link" data-testid="settings-staff" onClick={() => Navigation.push('/restaurant-staff')}>
          <span className="rset-link-text">
            <span className="rset-link-title">{STAFF_TEXTS.open}</span>
            <span className="rset-link-hint">{STAFF_TEXTS.openHint}</span>
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        <MenuCard onUnauthorized={signInAgain} />
        <HoursCard />
      </div>
      <LoadState state={form.state} loading={T.loading} failed={T.loadFailed} retry={T.retry} onRetry={() => void form.load()} />
      {form.state === 'ready' && <SettingsFields form={form} onSave={() => void save()} />}
    </ConsoleSubPage>
  );
});

/**
 * An observer of its own: the values are read here, so a keystroke re-renders these fields and not
 * the cards above them.
 */
const SettingsFields = observer(function SettingsFields({ form, onSave }: { form: RestaurantSettingsForm; onSave: () => void }) {
  // URL fields stay `type="text"` with a URL keyboard, so the browser's own URL check does not
  // block a submit. A select hands back a string, which `ticketWidth` turns into one of the
  // allowed widths before the form stores it. The save button is enabled only while something
  // differs from the saved values and no save is running, which prevents a second request from the
  // same press.
  return (
    <form
      className="rset-form"
      data-testid="settings-form"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the edits.
        e.preventDefault();
        onSave();
      }}
    >
      {CARDS.map((card) => (
        <section key={card.title} className="rset-card">
          <h2 className="rset-card-title">{card.title}</h2>
          {card.fields.map((f) => (
            <label key={f.key} className="rset-field">
              <span className="rset-label">{f.label}</span>
              <input
                className="rset-input"
                name={f.key}
                type={f.type === 'tel' ? 'tel' : 'text'}
                inputMode={f.type === 'url' ? 'url' : f.type === 'tel' ? 'tel' : undefined}
                autoCapitalize="off"
                spellCheck={false}
                value={form.values[f.key]}
                placeholder={Settings[SERVED_SETTINGS[f.key]] || f.hint}
                onChange={(e) => form.edit(f.key, e.target.value)}
              />
            </label>
          ))}
        </section>
      ))}
      <section className="rset-card">
        <h2 className="rset-card-title">{T.ticketCard}</h2>
        <label className="rset-field">
          <span className="rset-label">{T.ticketWidth}</span>
          <select
            className="rset-input"
            name="ticket_width_mm"
            value={form.ticketWidthMm}
            onChange={(e) => form.setTicketWidth(ticketWidth(e.target.value))}
          >
            {TICKET_WIDTHS_MM.map((mm) => (
              <option key={mm} value={mm}>
                {T.ticketWidthMm(mm)}
              </option>
            ))}
          </select>
        </label>
      </section>
      <p className="rset-note">{T.unsetHint}</p>
      {form.problem && (
        <p className="rset-problem" role="alert">
          {form.problem}
        </p>
      )}
      <button type="submit" className="rset-save" data-testid="settings-save" disabled={!form.changed || form.isSaving}>
        {T.save}
      </button>
    </form>
  );
});
