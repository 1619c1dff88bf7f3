import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** What every screen view is handed. */
export interface ScreenViewProps<C> {
  controller: C;
  backLabel: string;
  /** The back arrow: closes the screen by its own name. */
  onBack: () => void;
}

/** Header with the back arrow, an optional intro line, and the screen's content. */
export function ScreenFrame({ title, backLabel, onBack, intro, end, children }: {
  title: string;
  backLabel: string;
  onBack: () => void;
  intro?: string;
  end?: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={backLabel} onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {intro && <p className="page-intro texts">{intro}</p>}
        {children}
      </IonContent>
    </>
  );
}
