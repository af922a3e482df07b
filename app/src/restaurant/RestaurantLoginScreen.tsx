/*
 * Signs restaurant staff in and opens the console. The form keeps the typed text and the field
 * errors; on submit it calls the screen, which validates and hands the errors back at once. If the
 * fields pass, the screen starts the request without waiting for it. On success the session is
 * saved, a new controller is registered and the stack is replaced, in that order, since the
 * dashboard looks the controller up as it mounts. A failure ends in a snack bar and leaves the
 * form as it was.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonContent } from '../core/ionic/IonContent';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { arrowBack, call, eyeOffOutline, eyeOutline, lockClosed, restaurant } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Navigation } from '../core/navigation';
import { OutlinedField } from '../core/OutlinedField';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { isMap } from '../models/parse';
import { RestaurantController } from './RestaurantController';
import { findRestaurantIdentity, findSessionToken, validateRestaurantLogin, type LoginFieldErrors } from './restaurantLogin';
import { LOGIN_TEXTS } from './screenTexts';
import './RestaurantLoginScreen.css';

/**
 * Built on the app's base path, so the image is also found when the app is served from a
 * subfolder.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/img.png`;
/**
 * Null means that the field has no error; this is the form's state before the first submit.
 */
const NO_ERRORS: LoginFieldErrors = { phone: null, password: null };

/**
 * Without a duration the key is left out altogether, so the snack bar applies its own default
 * rather than receiving undefined.
 */
function loginFailed(message: string, duration?: number): void {
  Snackbar.show({
    title: LOGIN_TEXTS.failed,
    message,
    position: 'bottom',
    background: Colors.red,
    color: Colors.white,
    ...(duration ? { duration } : {}),
  });
}

/**
 * Sends the sign-in and, when the service names the restaurant, keeps the
 * session and opens the console. Answers false when staff stay on this screen
 * (the reason is in a snack bar).
 */
export async function loginRestaurant(phone: string, password: string): Promise<boolean> {
  try {
    const response = await ApiService.instance.post(ApiConfig.restaurantLogin, { phone_number: phone, password });
    const body = response.data;
    // A reply such as an HTML page arrives as a string. Throwing here sends it to the catch below
    // instead of reading fields from it.
    if (!isMap(body)) throw new TypeError('the reply is not a JSON object');
    // Both conditions must hold, as the service can answer 200 with success set to false. Its
    // message is shown if it is a non-empty string; otherwise the general failure text stands in.
    if (response.status !== 200 || body.success !== true) {
      loginFailed(typeof body.message === 'string' && body.message !== '' ? body.message : LOGIN_TEXTS.failed);
      return false;
    }
    const { id, name } = findRestaurantIdentity(body);
    // Ids start at 1, so a lower value means that the reply named no restaurant. This message
    // stays for 5000 ms.
    if (id < 1) {
      loginFailed(LOGIN_TEXTS.noRestaurantId, 5000);
      return false;
    }
    // Awaited before anything else changes: if saving fails, the catch runs with no controller
    // registered and the login screen still in place.
    await RestaurantSessionService.saveSession(name, phone, id, findSessionToken(body));
    Registry.put(RestaurantController, new RestaurantController());
    // The id is set before navigation, so the dashboard finds a controller that already knows its
    // restaurant.
    Registry.find(RestaurantController).setRestaurantId(id);
    Navigation.replaceAll('/restaurant-dashboard');
    return true;
  } catch (error) {
    log('❌ RESTAURANT LOGIN: ' + errorText(error));
    // Too many attempts: the service says how long to wait, which "wrong password" would hide.
    const message = errorStatus(error) === 429 ? errorMessage(error) : undefined;
    loginFailed(message ?? LOGIN_TEXTS.wrongCredentials);
    return false;
  }
}

function PasswordField(props: { value: string; error: string | null; onChange: (value: string) => void }) {
  // Kept in this component, so the eye button repaints the password field alone. The text itself
  // lives in the form and survives the change of input type.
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
 * onLogin answers synchronously with the field errors, not with the outcome of the request; that
 * one shows through isLoading and the snack bar. The form turns the browser's own validation off
 * so that the app's messages appear instead.
 */
function LoginForm({ onLogin, isLoading }: { onLogin: (phone: string, password: string) => LoginFieldErrors; isLoading: boolean }) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginFieldErrors>(NO_ERRORS);
  return (
    <form
      className="rlogin-card"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Replaces both errors together, so a message from the previous attempt disappears once
        // its field passes.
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
export function RestaurantLoginScreen() {
  const [isLoading, setLoading] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // Tells a late reply whether the screen is still there. A ref suits this, as changing it needs
  // no repaint.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _login = (phone: string, password: string): LoginFieldErrors => {
    const checked = validateRestaurantLogin(phone, password);
    // The loading test blocks a second request while one is running, whichever way the form was
    // submitted.
    if (checked.phone || checked.password || isLoading) return checked;
    setLoading(true);
    // On success the screen is gone and the flag stays on.
    void loginRestaurant(phone.trim(), password).then((signedIn) => {
      // A failure unlocks the button, but not after staff have left the screen during the request.
      if (!signedIn && shown.current) setLoading(false);
    });
    // Reached without waiting for the request. Both errors are null at this point, which clears
    // old messages from the form.
    return checked;
  };

  const goBack = () => {
    // Opened after the console's session ended, there is nothing under this screen.
    if (!Navigation.back()) Navigation.replaceAll('/login');
  };

  // Once the logo fails to load, the icon takes its place for as long as this screen stays
  // mounted.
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
          <LoginForm onLogin={_login} isLoading={isLoading} />
          <IonButton fill="clear" className="rlogin-back" onClick={goBack} data-testid="rlogin-back">
            <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
            {LOGIN_TEXTS.back}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
