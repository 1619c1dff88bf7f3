/*
 * Draws a paged list of curves from the controller's model and list, inside the common screen
 * frame. A tap hands the whole entry back to the controller, which does the rest.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import type { CloudController } from '../cloudController';
import { PagedListView } from '../../../shell/ui/PagedListView';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';

/** The curve catalogue of either family; a tap offers the download. */
export function CloudScreen({ controller, backLabel, onBack }: ScreenViewProps<CloudController>) {
  // The hook has to stay above the early return, since React needs the same hooks to run on every
  // render.
  const { texts } = useModel(controller.model);
  // Without texts nothing is drawn, not even the frame with its back button.
  if (!texts) return null;
  return (
    <ScreenFrame title={texts.title} backLabel={backLabel} onBack={onBack} intro={texts.pageintro}>
      <IonList className="cloud-list">
        <PagedListView list={controller.list} texts={texts} rowKey={(e) => e.key} row={(e) => (
          <IonItem button detail onClick={() => { void controller.getdownload(e); }}>
            <IonIcon slot="start" icon={cloudDownloadOutline} />
            <IonLabel className="ion-text-wrap">
              <h2>{e.name}</h2>
              <p>{e.description}</p>
              <p>{e.versionLine}</p>
            </IonLabel>
          </IonItem>
        )} />
      </IonList>
    </ScreenFrame>
  );
}
