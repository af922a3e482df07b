import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { call, home, locate, person, restaurant } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Navigation } from '../core/navigation';
import { OutlinedField } from '../core/OutlinedField';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { LocationService } from '../location/LocationService';
import { AuthController } from './AuthController';
import './LoginScreen.css';

const LOGO = `${import.meta.env.BASE_URL}assets/images/img.png`;

interface FieldErrors {
  name: string | null;
  address: string | null;
  phone: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, address: null, phone: null };

/** "/login": the customer signs in (or registers) with name, address and phone. */
export const LoginScreen = observer(function LoginScreen() {
  const auth = Registry.find(AuthController);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [isFetchingLocation, setFetchingLocation] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const shown = useRef(true);

  const fetchCurrentLocation = async () => {
    setFetchingLocation(true);
    try {
      const current = await LocationService.instance.getCurrentAddress();
      // A late answer overwrites what was typed meanwhile.
      if (shown.current && current) setAddress(current);
    } catch (error) {
      log('Error fetching location: ' + errorText(error));
    } finally {
      if (shown.current) setFetchingLocation(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    void fetchCurrentLocation();
    return () => {
      shown.current = false;
    };
  }, []);

  const handleLogin = async () => {
    const checked: FieldErrors = {
      name: auth.validateName(name),
      address: auth.validateAddress(address),
      phone: auth.validatePhone(phone),
    };
    setErrors(checked);
    if (checked.name || checked.address || checked.phone || auth.isLoading) return;
    const ok = await auth.login(name.trim(), phone.trim(), address.trim());
    if (ok) Navigation.replaceAll('/home');
    else Snackbar.error('લોગિન કરવામાં સમસ્યા');
  };

  return (
    <IonPage>
      <IonContent className="login-content">
        <div className="login-scroll">
          <form
            className="login-card"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void handleLogin();
            }}
          >
            {logoFailed ? (
              <IonIcon icon={restaurant} className="login-logo-fallback" aria-hidden="true" />
            ) : (
              <img className="login-logo" src={LOGO} width={80} height={80} alt="" onError={() => setLogoFailed(true)} />
            )}
            <h1 className="login-title">સ્વાગત છે</h1>
            <p className="login-subtitle">કૃપા કરીને તમારી ડિટેલ દાખલ કરો</p>

            <OutlinedField
              data-testid="login-name"
              label="તમારું નામ"
              autoComplete="name"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={name}
              error={errors.name}
              onChange={setName}
              start={<IonIcon icon={person} className="login-field-icon" aria-hidden="true" />}
            />

            <OutlinedField
              data-testid="login-address"
              label="ઘરનું સરનામું"
              multiline
              rows={2}
              maxRows={2}
              autoCapitalize="none"
              spellCheck={false}
              value={address}
              error={errors.address}
              onChange={setAddress}
              start={<IonIcon icon={home} className="login-field-icon" aria-hidden="true" />}
              end={
                isFetchingLocation ? (
                  <IonSpinner name="crescent" color="primary" className="login-location-progress" data-testid="login-location-progress" />
                ) : (
                  <IonButton
                    fill="clear"
                    shape="round"
                    className="login-location-button"
                    title="વર્તમાન સ્થાન મેળવો"
                    aria-label="વર્તમાન સ્થાન મેળવો"
                    onClick={() => void fetchCurrentLocation()}
                  >
                    <IonIcon slot="icon-only" icon={locate} color="primary" />
                  </IonButton>
                )
              }
            />

            <OutlinedField
              data-testid="login-phone"
              label="ફોન નંબર"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              maxLength={10}
              counter
              value={phone}
              error={errors.phone}
              onChange={setPhone}
              start={<IonIcon icon={call} className="login-field-icon" aria-hidden="true" />}
            />

            <IonButton type="submit" expand="block" className="login-button" disabled={auth.isLoading} data-testid="login-submit">
              {auth.isLoading ? <IonSpinner name="crescent" color="light" aria-label="લોગિન" /> : 'લોગિન'}
            </IonButton>
          </form>

          <IonButton fill="clear" className="login-restaurant-link" onClick={() => Navigation.push('/restaurant-login')}>
            <IonIcon slot="start" icon={restaurant} aria-hidden="true" />
            રેસ્ટોરન્ટ લોગિન
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
