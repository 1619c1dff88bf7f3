/*
 * Renders the `results` body as an Ionic list and keeps no state: a tapped row hands its address
 * and name to the controller's connect step.
 */
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import type { IndexBody, IndexController } from './indexController';
import { PlainText } from '../../../shell/ui/PlainText';
import { AddressText } from '../../../shell/ui/AddressText';
import { SignalBars } from '../../../shell/ui/SignalBars';

/** The chargers a search found; its code comes after the start screen's own, before any search can end. */
export default function FoundList({ controller, body }: { controller: IndexController; body: Extract<IndexBody, { kind: 'results' }> }) {
  // The address is the row key, so two entries with the same `uuid` would clash. A row that is no
  // charger is greyed and labelled but still takes taps; the connect step answers it with a toast
  // instead of a connection.
  return (
    <IonList className="result-list">
      <IonListHeader><IonLabel>{body.title}</IonLabel></IonListHeader>
      {body.peripherals.map((p) => (
        <IonItem key={p.uuid} button detail className={p.charger ? undefined : 'not-charger'}
          onClick={() => { void controller.checkbluetoothstateandconnectdevice(p.uuid, p.name); }}>
          <IonLabel color={p.charger ? undefined : 'medium'}>
            <h2><PlainText text={p.name ?? body.noname} /></h2>
            <p><AddressText address={p.uuid} /></p>
            {!p.charger && <p>{body.notcharger}</p>}
          </IonLabel>
          <SignalBars slot="end" rssi={p.rssi ?? null} label={body.signal} />
        </IonItem>
      ))}
    </IonList>
  );
}
