/*
 * Runs customer sign-in from the form to the home screen. The typed texts and their errors live in
 * local state, while loading, the current customer and a pending code are read from the
 * AuthController, whose changes redraw the screen through observer. Sending the form validates the
 * fields, calls login and then navigates or shows an error. When the controller holds a pending
 * code, the code step stands in place of the form; the link to the restaurant sign-in stays below
 * either one.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonContent } from '../core/ionic/IonContent';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { restaurant } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { AuthController } from './AuthController';
import { CodeStep } from './CodeStep';
import { AddressField, NameField, PhoneField } from './LoginFields';
import { LOGO_SIZE, logoAt, logoSet } from './loginLogo';
import { LoginTexts as T } from './screenTexts';
import { AuthTexts } from './texts';
import { useCurrentAddress } from './useCurrentAddress';
import { takeOverLoginFrame } from './loginFrameTakeOver';
import './LoginCard.css';
import './LoginScreen.css';

const BASE = import.meta.env.BASE_URL;

interface FieldErrors {
  name: string | null;
  address: string | null;
  phone: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, address: null, phone: null };

/** "/login": the customer signs in (or registers) with name, address and phone. */
export const LoginScreen = observer(function LoginScreen() {
  const auth = Registry.find(AuthController);
  // A session the service ended leaves its customer current: the form starts with their details.
  const known = auth.loggedIn ? null : auth.currentUser;
  // Starting values are taken on the first render only, so a later change of the current customer
  // does not overwrite what is being typed.
  const [name, setName] = useState(known?.name ?? '');
  const [address, setAddress] = useState(known?.homeAddress ?? '');
  const [phone, setPhone] = useState(known?.phoneNumber ?? '');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // The hook fills the field through setAddress, but the field reports edits to typeAddress.
  // Wiring the field to setAddress directly would hide typing from the hook, and a late lookup
  // answer could then replace the customer's text.
  const { isFetchingLocation, fetchCurrentLocation, typeAddress } = useCurrentAddress(setAddress);
  const screen = useRef<HTMLDivElement>(null);
  // The empty dependency list makes this run when the screen mounts, once its element exists.
  useEffect(() => {
    if (screen.current) void takeOverLoginFrame(screen.current);
  }, []);

  const handleLogin = async () => {
    // All three fields are checked before anything returns, so the customer sees every message at
    // once.
    const checked: FieldErrors = {
      name: auth.validateName(name),
      address: auth.validateAddress(address),
      phone: auth.validatePhone(phone),
    };
    // Also clears the messages of fields that have become valid, since their entry is now null.
    setErrors(checked);
    // The isLoading check is needed besides the disabled button, because a form's submit event
    // does not have to come from a click on it.
    if (checked.name || checked.address || checked.phone || auth.isLoading) return;
    // The phone goes second and the address third, unlike the order on the screen. All three are
    // strings, so the compiler would not notice a swap.
    const result = await auth.login(name.trim(), phone.trim(), address.trim());
    // Strict comparisons on purpose: a result that is neither true nor false neither navigates nor
    // shows an error. The form then gives way to the code step if pendingCode is set.
    if (result === true) Navigation.replaceAll('/home');
    else if (result === false) Snackbar.error(AuthTexts.loginFailed);
  };

  return (
    <IonPage ref={screen}>
      <IonContent className="login-content">
        <div className="login-scroll">
          {auth.pendingCode ? (
            <CodeStep auth={auth} logo={<LoginLogo />} />
          ) : (
            <form
              className="login-card"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                void handleLogin();
              }}
            >
              <LoginLogo />
              <h1 className="login-title">{T.welcome}</h1>
              <p className="login-subtitle">{T.enterDetails}</p>
              <NameField value={name} error={errors.name} onChange={setName} />
              <AddressField
                value={address}
                error={errors.address}
                onChange={typeAddress}
                isFetchingLocation={isFetchingLocation}
                onFetchLocation={() => void fetchCurrentLocation()}
              />
              <PhoneField value={phone} error={errors.phone} onChange={setPhone} />
              <IonButton type="submit" expand="block" className="login-button" disabled={auth.isLoading} data-testid="login-submit">
                {auth.isLoading ? <IonSpinner name="crescent" color="light" aria-label={T.login} /> : T.login}
              </IonButton>
            </form>
          )}

          <IonButton fill="clear" className="login-restaurant-link" onClick={() => Navigation.push('/restaurant-login')}>
            <IonIcon slot="start" icon={restaurant} aria-hidden="true" />
            {T.restaurantLogin}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});

/** The restaurant's logo, or its icon when the picture cannot load. */
function LoginLogo() {
  // Once set, the icon stays for as long as this copy is mounted. The form and the code step each
  // get their own copy, so switching between them tries the picture again.
  const [logoFailed, setLogoFailed] = useState(false);
  if (logoFailed) return <IonIcon icon={restaurant} className="login-logo-fallback" aria-hidden="true" />;
  return (
    <picture className="login-logo-picture">
      <source type="image/webp" srcSet={logoSet(BASE, 'webp')} />
      <img
        className="login-logo"
        src={logoAt(BASE, LOGO_SIZE, 'png')}
        srcSet={logoSet(BASE, 'png')}
        width={LOGO_SIZE}
        height={LOGO_SIZE}
        alt=""
        fetchPriority="high"
        onError={() => setLogoFailed(true)}
      />
    </picture>
  );
}
