/*
 * Renders the restaurant login page: logo, phone and password fields, submit button and a way back
 * to the customer app. The typed text and the field errors live in the form's local state, while
 * the sign-in and its loading flag belong to a controller created once per mounted screen. A
 * submit hands both values to the controller, which answers at once with the field errors and
 * carries on with the request by itself. The flag then comes back down as a prop and turns the
 * button into a spinner.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonContent } from '../core/ionic/IonContent';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { arrowBack, call, eyeOffOutline, eyeOutline, lockClosed, restaurant } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { OutlinedField } from '../core/OutlinedField';
import { RestaurantLoginController } from './RestaurantLoginController';
import type { LoginFieldErrors } from './restaurantLogin';
import { LOGIN_TEXTS } from './screenTexts';
import './RestaurantLoginScreen.css';

/**
 * Built on the app's base path, so the image is still found when the app is served from a
 * subfolder.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/img.png`;
/**
 * A null means the field has no error, so the form starts with no messages.
 */
const NO_ERRORS: LoginFieldErrors = { phone: null, password: null };

/**
 * Whether the text is hidden is kept here, apart from the value, which the form owns. Pressing the
 * eye therefore changes the input's `type` and leaves the typed text alone.
 */
function PasswordField(props: { value: string; error: string | null; onChange: (value: string) => void }) {
  const [hidden, setHidden] = useState(true);
  return (
    <OutlinedField
      data-testid="rlogin-password"
      label={LOGIN_TEXTS.passwordLabel}
      placeholder={LOGIN_TEXTS.passwordHint}
      type={hidden ? 'password' : 'text'}
      autoComplete="current-password"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      value={props.value}
      error={props.error}
      onChange={props.onChange}
      start={<IonIcon icon={lockClosed} className="rlogin-field-icon" aria-hidden="true" />}
      end={
        <IonButton
          fill="clear"
          shape="round"
          className="rlogin-eye"
          data-testid="rlogin-eye"
          aria-label={hidden ? LOGIN_TEXTS.showPassword : LOGIN_TEXTS.hidePassword}
          onClick={() => setHidden((h) => !h)}
        >
          <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </IonButton>
      }
    />
  );
}

/**
 * Not an observer itself: `isLoading` arrives as a plain prop, read from the controller by the
 * screen.
 */
function LoginForm({ onLogin, isLoading }: { onLogin: (phone: string, password: string) => LoginFieldErrors; isLoading: boolean }) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Replaced on each submit and not while typing, so a message stays until the next attempt.
  const [errors, setErrors] = useState<LoginFieldErrors>(NO_ERRORS);
  return (
    <form
      className="rlogin-card"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        // `onLogin` answers synchronously with the result of the field checks, not of the sign-in;
        // two nulls clear earlier messages. A refusal by the service appears in a snack bar
        // instead.
        setErrors(onLogin(phone, password));
      }}
    >
      <OutlinedField
        data-testid="rlogin-phone"
        label={LOGIN_TEXTS.phoneLabel}
        placeholder={LOGIN_TEXTS.phoneHint}
        type="tel"
        inputMode="tel"
        autoComplete="username"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={10}
        value={phone}
        error={errors.phone}
        onChange={setPhone}
        start={<IonIcon icon={call} className="rlogin-field-icon" aria-hidden="true" />}
      />
      <PasswordField value={password} error={errors.password} onChange={setPassword} />
      <IonButton type="submit" expand="block" className="rlogin-button" disabled={isLoading} data-testid="rlogin-submit">
        {isLoading ? <IonSpinner name="crescent" aria-label={LOGIN_TEXTS.login} /> : LOGIN_TEXTS.login}
      </IonButton>
    </form>
  );
}

/** "/restaurant-login": kitchen staff sign in with the restaurant's phone and password. */
export const RestaurantLoginScreen = observer(function RestaurantLoginScreen() {
  // The initializer function runs on the first render only; a controller built directly in the
  // body would be new on each render and lose its `isLoading`.
  const [controller] = useState(() => new RestaurantLoginController());
  // Once the image fails to load, the icon takes its place for as long as the screen is mounted.
  const [logoFailed, setLogoFailed] = useState(false);

  // Reading `controller.isLoading` during this render is what subscribes the observer to it, so
  // the form gets the new value when a sign-in starts or fails.
  return (
    <IonPage>
      <IonContent className="rlogin-content">
        <div className="rlogin-scroll">
          <div className="rlogin-logo">
            {logoFailed ? (
              <IonIcon icon={restaurant} aria-hidden="true" data-testid="rlogin-logo-fallback" />
            ) : (
              <img src={LOGO} width={90} height={90} alt="" onError={() => setLogoFailed(true)} />
            )}
          </div>
          <h1 className="rlogin-title">{LOGIN_TEXTS.title}</h1>
          <p className="rlogin-subtitle">{LOGIN_TEXTS.subtitle}</p>
          <LoginForm onLogin={(phone, password) => controller.login(phone, password)} isLoading={controller.isLoading} />
          <IonButton fill="clear" className="rlogin-back" onClick={() => controller.back()} data-testid="rlogin-back">
            <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
            {LOGIN_TEXTS.back}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
