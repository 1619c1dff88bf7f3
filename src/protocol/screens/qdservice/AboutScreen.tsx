import { IonItem, IonLabel, IonList } from '@ionic/react';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { AboutController } from './aboutController';

/** The version screen: one row, the DC version label and under it the version text, as large as the live values. */
export function AboutScreen({ controller, backLabel, onBack, logButton }: ScreenViewProps<AboutController>) {
  const m = useModel(controller.model);
  return (
    <ScreenFrame title={m.title} intro={m.intro} backLabel={backLabel} onBack={onBack} logButton={logButton}>
      <IonList>
        <IonItem>
          <IonLabel className="ion-text-wrap">
            <h2>{m.label}</h2>
            <p className="version-text" data-testid="version">{m.version}</p>
          </IonLabel>
        </IonItem>
      </IonList>
    </ScreenFrame>
  );
}
