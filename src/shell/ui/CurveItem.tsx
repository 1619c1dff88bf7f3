import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { PlainText } from './PlainText';

/** One curve in a list: its name, its description and its version line. */
export function CurveItem({ icon, title, description, versionLine, spoken, onClick }: {
  icon: string;
  title: string;
  description: string;
  versionLine: string;
  /** The whole texts, which a screen reader reads in place of the cut ones. */
  spoken: string;
  onClick: () => void;
}) {
  return (
    <IonItem button detail onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <div aria-hidden="true">
          <h2><PlainText text={title} /></h2>
          <p><PlainText text={description} /></p>
          <p><PlainText text={versionLine} /></p>
        </div>
        <span className="spoken-only"><PlainText text={spoken} /></span>
      </IonLabel>
    </IonItem>
  );
}
