import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import type { IndexBody, IndexController } from './indexController';
import { PlainText } from '../../../shell/ui/PlainText';
import { AddressText } from '../../../shell/ui/AddressText';

/** The chargers a search found; its code comes after the start screen's own, before any search can end. */
export default function FoundList({ controller, body }: { controller: IndexController; body: Extract<IndexBody, { kind: 'results' }> }) {
  return (
    <IonList className="result-list">
      <IonListHeader><IonLabel>{body.title}</IonLabel></IonListHeader>
      {body.peripherals.map((p) => (
        <IonItem key={p.uuid} button detail
          onClick={() => { void controller.checkbluetoothstateandconnectdevice(p.uuid, p.name); }}>
          <IonLabel>
            <h2><PlainText text={p.name ?? body.noname} /></h2>
            <p><AddressText address={p.uuid} /></p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
