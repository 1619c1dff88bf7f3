/*
 * Draws one programming session's page from its controller's model and sends what the user does
 * back to that controller. The component keeps no state of its own: the switch, the start button
 * and the reconnect action call controller methods, and the page changes when the model does. The
 * curve list is handed the controller's choice object directly instead of a value from the model.
 */
import { IonButton, IonItem, IonLabel } from '@ionic/react';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonToggle } from '../../../shell/ui/ionicWrappers';
import { CurveChoiceList } from '../../../library/services/CurveChoiceList';
import type { ProgrammingController } from './programmingController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { LinkLostBanner } from '../../../link/services/LinkLostBanner';

/** A programming screen: tips, the curve choice, the clear-flag switch where there is one, and the start button. */
export function ProgrammingScreen({ controller, backLabel, onBack, logButton }: ScreenViewProps<ProgrammingController>) {
  const m = useModel(controller.model);
  // The start button needs `ready` true and `busy` false: with both true, `!true || true` disables
  // it, so a running session can't be started again from here. `void` drops the promise of
  // `biancheng()`, so a rejection isn't handled here.
  return (
    <ScreenFrame title={m.title} backLabel={backLabel} onBack={onBack} logButton={logButton} intro={m.pageintro}>
      <LinkLostBanner link={controller.link.watch} reconnect={() => controller.reconnect()} note={m.partProgrammed} />
      <IonCard className="programming-tips">
        <IonCardHeader><IonCardTitle>{m.tiptitle}</IonCardTitle></IonCardHeader>
        <IonCardContent className="texts">{m.tipcontent}</IonCardContent>
      </IonCard>
      <IonCard className="programming-curve">
        <IonCardHeader><IonCardTitle>{m.selecthex}</IonCardTitle></IonCardHeader>
        <IonCardContent><CurveChoiceList choice={controller.choice} label={m.selecthex} /></IonCardContent>
      </IonCard>
      {m.writeflag !== null && (
        <IonItem lines="none">
          <IonLabel>{m.writeflag}</IonLabel>
          <IonToggle slot="end" name="program_flagswitcher" aria-label={m.writeflag} checked={m.flag}
            onIonChange={(e) => { controller.setFlag(e.detail.checked); }} />
        </IonItem>
      )}
      <IonButton expand="block" disabled={!m.ready || m.busy} onClick={() => { void controller.biancheng(); }}>
        {m.startprogrametext}
      </IonButton>
    </ScreenFrame>
  );
}
