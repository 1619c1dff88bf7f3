// The start-time reference: the least Ionic React page, one button on a page.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton className="reference-button">Search</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
