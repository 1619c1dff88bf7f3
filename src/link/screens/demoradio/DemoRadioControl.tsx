import { IonButton } from '../../../shell/ui/ionicStart';
import { MaskIcon } from '../../../shell/ui/MaskIcon';
import { bluetooth, unlink } from '../../../shell/ui/startIcons';
import type { DemoRadioController } from './demoRadioController';
import { useModel } from '../../../shell/ui/useModel';

/**
 * The demo's radio control: two icon buttons in a strip at the foot of the
 * window, below the app's screens and dialogs, so that they work mid-session
 * and cover nothing.
 */
export function DemoRadioControl({ controller }: { controller: DemoRadioController }) {
  const m = useModel(controller.model);
  return (
    <div className="demo-radio" data-testid="demo-radio">
      <IonButton color="medium" aria-label={m.dropLabel} title={m.dropLabel} onClick={() => { controller.dropLink(); }}>
        <MaskIcon slot="icon-only" icon={unlink} />
      </IonButton>
      <IonButton color={m.adapterOn ? 'medium' : 'warning'} aria-label={m.switchLabel} title={m.switchLabel} onClick={() => { controller.switchAdapter(); }}>
        <MaskIcon slot="icon-only" icon={bluetooth} />
      </IonButton>
    </div>
  );
}
