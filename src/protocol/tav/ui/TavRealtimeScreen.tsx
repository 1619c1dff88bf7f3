/*
 * Shows the live values as rows, label on the left and value on the right, paired by index, so the
 * model must keep both arrays in the same order. The refresh button only starts a request; new
 * values arrive later through the model, which re-renders the rows.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { TavRealtimeController } from '../realtimeController';
import { ScreenFrame } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';

export function TavRealtimeScreen({ controller, backLabel, onBack }: { controller: TavRealtimeController; backLabel: string; onBack: () => void }) {
  // `m.refresh` is the button's spoken label, while the bare `refresh` below is the imported icon.
  // Until the first reply the values are empty texts, so the rows show labels alone.
  const m = useModel(controller.model);
  return (
    <ScreenFrame title={m.title} backLabel={backLabel} onBack={onBack}
      end={<IonButton aria-label={m.refresh} onClick={() => { void controller.getenvironmentinfo(); }}><IonIcon slot="icon-only" icon={refresh} /></IonButton>}>
      <IonList className="live-values">
        {m.labels.map((label, i) => (
          <IonItem key={label}>
            <IonLabel>{label}</IonLabel>
            <IonNote slot="end" data-testid={`live-${i}`}>{m.values[i]}</IonNote>
          </IonItem>
        ))}
      </IonList>
    </ScreenFrame>
  );
}
