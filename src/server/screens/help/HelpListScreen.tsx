import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import type { HelpListController } from './helpListController';
import { PagedListView } from '../../../shell/ui/PagedListView';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { PlainText } from '../../../shell/ui/PlainText';

/** The help titles, each opening its article. */
export function HelpListScreen({ controller, backLabel, onBack }: ScreenViewProps<HelpListController>) {
  const { texts, failure } = useModel(controller.model);
  if (!texts) return null;
  return (
    <ScreenFrame title={texts.title} backLabel={backLabel} onBack={onBack} intro={texts.pageintro}>
      <IonList className="help-list">
        <PagedListView list={controller.list} texts={texts} failure={failure} rowKey={(e) => e.key} row={(e) => (
          <IonItem button detail onClick={() => { void controller.gethelpitem(e.id); }}>
            <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap"><PlainText text={e.title} /></IonLabel>
          </IonItem>
        )} />
      </IonList>
    </ScreenFrame>
  );
}
