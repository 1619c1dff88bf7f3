/*
 * Draws the version page from its controller's model, whose title and intro go to the shared frame
 * and whose label and version fill a single list row. The version's white-space style keeps runs
 * of spaces and line breaks as they come.
 */
import { IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { AboutController } from '../aboutController';

/** The version screen: one row, the DC version label and the version text. */
export function AboutScreen({ controller, backLabel, onBack, logButton }: ScreenViewProps<AboutController>) {
  const m = useModel(controller.model);
  return (
    <ScreenFrame title={m.title} intro={m.intro} backLabel={backLabel} onBack={onBack} logButton={logButton}>
      <IonList>
        <IonItem>
          <IonLabel>{m.label}</IonLabel>
          <IonNote slot="end" data-testid="version" style={{ whiteSpace: 'pre' }}>{m.version}</IonNote>
        </IonItem>
      </IonList>
    </ScreenFrame>
  );
}
