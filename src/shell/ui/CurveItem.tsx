import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { PlainText } from './PlainText';

/** One curve in a list: its name, its description and its version line. */
export function CurveItem({ icon, title, description, versionLine, onClick }: {
  icon: string;
  title: string;
  description: string;
  versionLine: string;
  onClick: () => void;
}) {
  return (
    <IonItem button detail onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2><PlainText text={title} /></h2>
        <p><PlainText text={description} /></p>
        <p><PlainText text={versionLine} /></p>
      </IonLabel>
    </IonItem>
  );
}
