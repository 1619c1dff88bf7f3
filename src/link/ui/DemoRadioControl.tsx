import { IonButton } from '@ionic/react';
import type { DemoRadioController } from '../demoRadioController';
import { useModel } from '../../shell/ui/useModel';

/** The demo's radio control, above every screen and dialog, so it works mid-session. */
export function DemoRadioControl({ controller }: { controller: DemoRadioController }) {
  const m = useModel(controller.model);
  return (
    <div className="demo-radio" data-testid="demo-radio">
      <IonButton size="small" color="medium" onClick={() => { controller.dropLink(); }}>{m.dropLabel}</IonButton>
      <IonButton size="small" color="medium" onClick={() => { controller.switchAdapter(); }}>{m.switchLabel}</IonButton>
    </div>
  );
}
