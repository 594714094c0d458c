import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';


// Placeholder until the screen is built: shows its route and the user it was given.
export function LoginScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>LoginScreen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="route" data-route="/">
        <pre data-testid="route-user">none</pre>
      </IonContent>
    </>
  );
}
