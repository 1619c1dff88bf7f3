/*
 * Draws the stored-curve list from its controller and hands taps back to it, keeping no state of
 * its own. Texts arrive through the controller's model and rows through its paged list, so a
 * rename or a delete needs no handling here. Each handler drops the promise it gets, since the
 * controller reports the outcome itself through dialogs and toasts.
 */
import { IonButton, IonIcon, IonList } from '@ionic/react';
import { CurveItem } from '../../../shell/ui/CurveItem';
import { documentTextOutline, trashOutline } from 'ionicons/icons';
import type { LocalController } from './localController';
import { PagedListView } from '../../../shell/ui/PagedListView';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';

/** The stored curves of either family, with the clear-all bin in the header. */
export function LocalScreen({ controller, backLabel, onBack }: ScreenViewProps<LocalController>) {
  const { texts } = useModel(controller.model);
  // Texts are null until the controller's `start()` fills them; before that nothing is drawn, not
  // even the header.
  if (!texts) return null;
  const bin = (
    <IonButton aria-label={texts.clearall} onClick={() => { void controller.clearlocalhexs(); }}>
      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
    </IonButton>
  );
  return (
    <ScreenFrame title={texts.title} backLabel={backLabel} onBack={onBack} intro={texts.pageintro} end={bin}>
      <IonList className="local-list">
        <PagedListView list={controller.list} texts={texts} rowKey={(e) => e.id} row={(e) => (
          <CurveItem icon={documentTextOutline} title={e.title} description={e.description} versionLine={e.versionLine} spoken={e.spoken}
            onClick={() => { void controller.openlocalhexitem(e); }} />
        )} />
      </IonList>
    </ScreenFrame>
  );
}
