import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { User } from '../../model/user';

// Placeholder until the screen is built: shows its route and the user it was given.
export function ChooseScreen({ user }: { user: User }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>ChooseScreen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="route" data-route="choose">
        <pre data-testid="route-user">{JSON.stringify(user)}</pre>
      </IonContent>
    </>
  );
}
