/*
 * Draws the catalogue from two sources: the controller's own model gives the texts and the failure
 * line, its list gives the rows. A tap on a row goes to the controller's getdownload, which runs
 * on by itself; its promise is not awaited here.
 */
import { IonList } from '@ionic/react';
import { CurveItem } from '../../../shell/ui/CurveItem';
import { cloudDownloadOutline } from 'ionicons/icons';
import type { CloudController } from './cloudController';
import { PagedListView } from '../../../shell/ui/PagedListView';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';

/** The curve catalogue of either family; a tap offers the download. */
export function CloudScreen({ controller, backLabel, onBack }: ScreenViewProps<CloudController>) {
  const { texts, failure } = useModel(controller.model);
  // Without texts there is nothing to label the screen with, so it stays blank until the model has
  // them.
  if (!texts) return null;
  return (
    <ScreenFrame title={texts.title} backLabel={backLabel} onBack={onBack} intro={texts.pageintro}>
      <IonList className="cloud-list">
        <PagedListView list={controller.list} texts={texts} failure={failure} rowKey={(e) => e.key} row={(e) => (
          <CurveItem icon={cloudDownloadOutline} title={e.name} description={e.description} versionLine={e.versionLine} spoken={e.spoken}
            onClick={() => { void controller.getdownload(e); }} />
        )} />
      </IonList>
    </ScreenFrame>
  );
}
