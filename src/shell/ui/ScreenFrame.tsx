import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, documentTextOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PlainText } from './PlainText';
import { ScrollingContent } from './ScrollingContent';

/** The header control of the device screens that opens the service log. */
export interface LogButton {
  label: string;
  open: () => void;
}

/** What every screen view is handed. */
export interface ScreenViewProps<C> {
  controller: C;
  backLabel: string;
  /** The back arrow: closes the screen by its own name. */
  onBack: () => void;
  /** Device screens only. */
  logButton?: LogButton;
}

/** Header with the back arrow, an optional intro line, and the screen's content. */
export function ScreenFrame({ title, backLabel, onBack, intro, end, logButton, children }: {
  title: string;
  backLabel: string;
  onBack: () => void;
  intro?: string;
  end?: ReactNode;
  logButton?: LogButton;
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={backLabel} onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle><span className="title-text"><PlainText text={title} /></span></IonTitle>
          {(end || logButton) && (
            <IonButtons slot="end">
              {end}
              {logButton && (
                <IonButton aria-label={logButton.label} onClick={logButton.open}>
                  <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
                </IonButton>
              )}
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <ScrollingContent className="ion-padding">
        {intro && <p className="page-intro texts">{intro}</p>}
        {children}
      </ScrollingContent>
    </>
  );
}
