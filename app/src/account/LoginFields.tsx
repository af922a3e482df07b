/*
 * Draws the three outlined inputs of the sign-in form. The components keep no state of their own:
 * the parent hands down the value and the error, and gets each edit back through onChange. The
 * address field has one extra slot, which holds either a button that asks the parent for the
 * current location or a spinner. The phone field reduces what was entered to digits before the
 * parent sees it.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { call, home, locate, person } from 'ionicons/icons';
import { OutlinedField } from '../core/OutlinedField';
import { phoneDigits } from './loginInput';
import { LoginTexts as T } from './screenTexts';

/**
 * Null in error means there is no message for the field.
 */
interface FieldProps {
  value: string;
  error: string | null;
  onChange: (value: string) => void;
}

export function NameField({ value, error, onChange }: FieldProps) {
  return (
    <OutlinedField
      data-testid="login-name"
      label={T.name}
      autoComplete="name"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      error={error}
      onChange={onChange}
      start={<IonIcon icon={person} className="login-field-icon" aria-hidden="true" />}
    />
  );
}

/** The address, with a button that fills it from the phone's position (a spinner while it does). */
export function AddressField({
  value,
  error,
  onChange,
  isFetchingLocation,
  onFetchLocation,
}: FieldProps & { isFetchingLocation: boolean; onFetchLocation: () => void }) {
  // The spinner takes the button's place, so no second lookup can be started from here while one
  // runs.
  return (
    <OutlinedField
      data-testid="login-address"
      label={T.address}
      multiline
      rows={2}
      maxRows={2}
      autoCapitalize="none"
      spellCheck={false}
      value={value}
      error={error}
      onChange={onChange}
      start={<IonIcon icon={home} className="login-field-icon" aria-hidden="true" />}
      end={
        isFetchingLocation ? (
          <IonSpinner
            name="crescent"
            color="primary"
            className="login-location-progress"
            aria-label={T.locating}
            data-testid="login-location-progress"
          />
        ) : (
          <IonButton
            fill="clear"
            shape="round"
            className="login-location-button"
            title={T.currentLocation}
            aria-label={T.currentLocation}
            onClick={onFetchLocation}
          >
            <IonIcon slot="icon-only" icon={locate} color="primary" aria-hidden="true" />
          </IonButton>
        )
      }
    />
  );
}

/**
 * The parent stores what phoneDigits returns, so a pasted "+91 98765 43210" comes back as the
 * value 9876543210. That paste is 15 characters long; a maxLength equal to counterMax would cut it
 * to "+91 98765 " before onChange could reduce it.
 */
export function PhoneField({ value, error, onChange }: FieldProps) {
  return (
    <OutlinedField
      data-testid="login-phone"
      label={T.phone}
      type="tel"
      inputMode="numeric"
      autoComplete="tel-national"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      // Room for a pasted "+91 98765 43210"; the digits are what stays.
      maxLength={20}
      counter
      counterMax={10}
      value={value}
      error={error}
      onChange={(raw) => onChange(phoneDigits(raw))}
      start={<IonIcon icon={call} className="login-field-icon" aria-hidden="true" />}
    />
  );
}
