/*
 * Shows the current customer's details and switches between reading and editing them. The user
 * comes from the AuthController and is read during render, so observer redraws the header and
 * cards when the controller's current user changes. The local editing flag chooses between the
 * cards and the edit form, and is passed on so that the account actions hide their edit button
 * meanwhile. Without a user the screen still draws, with placeholder texts and no account actions.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonButtons } from '../core/ionic/IonButtons';
import { IonContent } from '../core/ionic/IonContent';
import { IonHeader } from '../core/ionic/IonHeader';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonTitle } from '../core/ionic/IonTitle';
import { IonToolbar } from '../core/ionic/IonToolbar';
import { arrowBack, callOutline, homeOutline, person, personOutline, restaurant } from 'ionicons/icons';
import { useState } from 'react';
import { APP_NAME } from '../core/texts';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { observer } from 'mobx-react-lite';
import { AuthController } from './AuthController';
import { ProfileAccountActions, ProfileEditForm } from './ProfileAccount';
import { ProfileTexts as T } from './screenTexts';
import './ProfileScreen.css';

/** The signed-in customer's details, with the ways to change them, sign out or delete the account. */
export const ProfileScreen = observer(function ProfileScreen() {
  // The initializer runs on the first render only, so the screen keeps the same controller for as
  // long as it is mounted.
  const [auth] = useState(() => Registry.find(AuthController));
  const [editing, setEditing] = useState(false);
  const user = auth.currentUser;

  // The optional chaining lets the list be built without a user; the values are then undefined,
  // and the cards print T.notAvailable instead. The caption doubles as the React key, so the three
  // captions must differ.
  const cards = [
    { icon: personOutline, caption: T.name, value: user?.name },
    { icon: callOutline, caption: T.phone, value: user?.phoneNumber },
    { icon: homeOutline, caption: T.homeAddress, value: user?.homeAddress },
  ];

  // The form needs both a user and the editing flag, so losing the user in mid-edit falls back to
  // the cards. Each opening mounts a new form, which therefore starts from the user's present
  // details rather than from an earlier, cancelled edit.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary" className="profile-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => Navigation.back()} aria-label={T.back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="profile-title">{T.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-header" data-testid="profile-header">
          <div className="profile-avatar">
            <IonIcon icon={person} aria-hidden="true" />
          </div>
          <div className="profile-name">{user ? user.name : T.customer}</div>
          <div className="profile-phone">{user ? user.phoneNumber : ''}</div>
        </div>
        <div className="profile-cards">
          {user && editing ? (
            <ProfileEditForm user={user} onDone={() => setEditing(false)} />
          ) : (
            cards.map((card) => (
              <div key={card.caption} className="profile-card" data-testid="profile-card">
                <div className="profile-card-icon">
                  <IonIcon icon={card.icon} aria-hidden="true" />
                </div>
                <div className="profile-card-text">
                  <div className="profile-card-caption">{card.caption}</div>
                  <div className="profile-card-value">{user ? card.value : T.notAvailable}</div>
                </div>
              </div>
            ))
          )}
          {user && <ProfileAccountActions editing={editing} onEdit={() => setEditing(true)} />}
          <AboutCard />
        </div>
      </IonContent>
    </IonPage>
  );
});

/**
 * Depends on no user, so it appears whether or not someone is signed in. The version line is
 * marked as English so that screen readers do not read it in the language of the surrounding page.
 */
function AboutCard() {
  return (
    <div className="profile-about">
      <IonIcon icon={restaurant} aria-hidden="true" />
      <div className="profile-app-name">{APP_NAME}</div>
      <div className="profile-city">{T.city}</div>
      <div className="profile-version" lang="en">
        {T.version}
      </div>
    </div>
  );
}
