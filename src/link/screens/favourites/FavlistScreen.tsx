/*
 * Shows the saved chargers as a paged list, taking its texts from the controller's model and its
 * rows from the controller's own list; tapping a row passes the whole record to openhistoryitem.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { bluetooth } from 'ionicons/icons';
import type { FavlistController } from './favlistController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { PagedListView } from '../../../shell/ui/PagedListView';
import { useModel } from '../../../shell/ui/useModel';
import { PlainText } from '../../../shell/ui/PlainText';

export function FavlistScreen({ controller, backLabel, onBack }: ScreenViewProps<FavlistController>) {
  const { texts } = useModel(controller.model);
  // Nothing is drawn until the model has texts. Hooks must stay above this return, because React
  // expects the same hooks on every render.
  if (!texts) return null;
  return (
    <ScreenFrame title={texts.title} backLabel={backLabel} onBack={onBack} intro={texts.pageintro}>
      <IonList className="fav-list">
        <PagedListView list={controller.list} texts={texts} rowKey={(r) => r.deviceaddress} row={(r) => (
          <IonItem button detail onClick={() => { void controller.openhistoryitem(r); }}>
            <IonIcon slot="start" icon={bluetooth} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">{texts.namelabel}： <PlainText text={r.devicename} /></IonLabel>
          </IonItem>
        )} />
      </IonList>
    </ScreenFrame>
  );
}
