import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { User } from '../../model/user';

// Placeholder until the screen is built: shows its route and the user it was given.
export function HomePageScreen({ user }: { user: User }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>HomePageScreen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="route" data-route="home">
        <pre data-testid="route-user">{JSON.stringify(user)}</pre>
      </IonContent>
    </>
  );
}
