/*
 * Draws the controller's model as rows, pairing labels and values by index, and asks the
 * controller for fresh values when the button is pressed.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { LiveStatusController } from '../liveStatusController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';

/** Rows of label and value with a refresh control; `after` adds a control under a row. */
export function LiveScreen({ controller, backLabel, onBack, after }: ScreenViewProps<LiveStatusController> & {
  /**
   * row counts from 0 in the order of the labels; a number past the last label shows nothing.
   */
  after?: { row: number; node: ReactNode };
}) {
  const m = useModel(controller.model);
  // The refresh call passes no arguments, so it goes to the fixed serial pair; new values arrive
  // through the model. Labels serve as React keys and must differ.
  return (
    <ScreenFrame title={m.title} backLabel={backLabel} onBack={onBack}
      end={<IonButton aria-label={m.refresh} onClick={() => { void controller.getenvironmentinfo(); }}><IonIcon slot="icon-only" icon={refresh} /></IonButton>}>
      <IonList className="live-values">
        {m.labels.map((label, i) => (
          <div key={label}>
            <IonItem>
              <IonLabel>{label}</IonLabel>
              <IonNote slot="end" data-testid={`live-${i}`}>{m.values[i]}</IonNote>
            </IonItem>
            {after?.row === i && after.node}
          </div>
        ))}
      </IonList>
    </ScreenFrame>
  );
}
