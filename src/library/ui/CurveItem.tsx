import { IonIcon, IonItem, IonLabel } from '@ionic/react';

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
        <h2>{title}</h2>
        <p>{description}</p>
        <p>{versionLine}</p>
      </IonLabel>
    </IonItem>
  );
}
