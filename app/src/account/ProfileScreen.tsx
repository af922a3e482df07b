import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, callOutline, homeOutline, person, personOutline, restaurant } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { Colors } from '../core/colors';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { AuthController } from './AuthController';

const NOT_AVAILABLE = 'ઉપલબ્ધ નથી';

/** The signed-in customer's details, read once when the screen opens. */
export function ProfileScreen() {
  const [user] = useState(() => Registry.find(AuthController).currentUser);

  const cards = [
    { icon: personOutline, caption: 'નામ', value: user?.name },
    { icon: callOutline, caption: 'ફોન નંબર', value: user?.phoneNumber },
    { icon: homeOutline, caption: 'ઘરનું સરનામું', value: user?.homeAddress },
  ];

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary" style={{ '--box-shadow': 'none' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={() => Navigation.back()} aria-label="પાછા">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontWeight: 700 }}>પ્રોફાઇલ</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={header} data-testid="profile-header">
          <div style={avatar}>
            <IonIcon icon={person} style={{ fontSize: 56, color: Colors.brandOrange }} />
          </div>
          <div style={{ fontSize: 24, fontWeight: 700, marginTop: 14 }}>{user ? user.name : 'ગ્રાહક'}</div>
          <div style={{ fontSize: 15, opacity: 0.85, marginTop: 4, minHeight: '1.3em' }}>{user ? user.phoneNumber : ''}</div>
        </div>
        <div style={{ padding: '20px 16px 24px' }}>
          {cards.map((card) => (
            <div key={card.caption} style={infoCard} data-testid="profile-card">
              <div style={iconBox}>
                <IonIcon icon={card.icon} style={{ fontSize: 24, color: Colors.brandOrange }} />
              </div>
              <div style={{ minWidth: 0, flex: 1 }}>
                <div style={{ fontSize: 13, color: '#757575' }}>{card.caption}</div>
                <div style={{ fontSize: 17, fontWeight: 500, marginTop: 2, overflowWrap: 'anywhere' }}>
                  {user ? card.value : NOT_AVAILABLE}
                </div>
              </div>
            </div>
          ))}
          <div style={about}>
            <IonIcon icon={restaurant} style={{ fontSize: 40, color: Colors.brandOrange }} />
            <div style={{ fontSize: 20, fontWeight: 700, color: Colors.brandOrange, marginTop: 8 }}>તોવરીન મેકાસુ</div>
            <div style={{ color: '#757575', marginTop: 4 }}>રાજકોટ</div>
            <div style={{ color: '#BDBDBD', fontSize: 12, marginTop: 6 }}>Version 1.0.0</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

const header: CSSProperties = {
  background: Colors.brandOrange,
  color: '#fff',
  borderRadius: '0 0 28px 28px',
  padding: '20px 16px 28px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};
const avatar: CSSProperties = {
  width: 96,
  height: 96,
  borderRadius: '50%',
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const infoCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  background: '#fff',
  borderRadius: 12,
  padding: 14,
  marginBottom: 12,
  boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
};
const iconBox: CSSProperties = {
  width: 46,
  height: 46,
  borderRadius: 10,
  background: '#FFF3E0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};
const about: CSSProperties = {
  background: '#FFF3E0',
  borderRadius: 12,
  padding: 20,
  marginTop: 8,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};
