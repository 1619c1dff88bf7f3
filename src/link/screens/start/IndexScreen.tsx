/*
 * Draws the whole start screen from one model and sends taps back to the controller. It keeps no
 * state itself: a tap calls a controller method, that method updates the model, and the new
 * header, tab or body comes back through `useModel`. `body.kind` decides between the idle box and
 * the result list, and the texts travel inside the model, so a language change shows here once the
 * controller rebuilds them.
 */
import { ellipsisVertical } from 'ionicons/icons';
import {
  IonButton, IonButtons, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote,
  IonSegment, IonSegmentButton, IonTitle, IonToolbar,
} from '@ionic/react';
import type { IndexController } from './indexController';
import { useModel } from '../../../shell/ui/useModel';
import { PlainText } from '../../../shell/ui/PlainText';
import { AddressText } from '../../../shell/ui/AddressText';
import { ScrollingContent } from '../../../shell/ui/ScrollingContent';
import { SignalBars } from '../../../shell/ui/SignalBars';

/** The start screen: header, the three tabs, and the idle box or the result list. */
export function IndexScreen({ controller }: { controller: IndexController }) {
  // `tab` comes from the model, so the highlighted segment is the one the controller last set. The
  // tabs listen to `onClick` and not to a change of the segment's value, because a tap on the tab
  // already selected must work too: `search` is selected from the start, and a change event would
  // not fire for it. `badge` is null outside the demo, which drops the strip, and `body.language`
  // is null unless the stored user's `userlang` is 1, which drops the language button.
  const { header, tab, body } = useModel(controller.model);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle><span className="title-text">{header.appName}</span></IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={header.menu} title={header.menu} onClick={() => { void controller.menu(); }}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {header.badge && <IonToolbar color="primary" className="mode-strip"><IonNote className="mode-badge">{header.badge}</IonNote></IonToolbar>}
        <IonToolbar>
          <IonSegment className="start-tabs" value={tab}>
            <IonSegmentButton value="search" onClick={() => { void controller.saomiao_device(); }}>
              <IonLabel>{header.search}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="saoma" onClick={() => { void controller.saoma(); }}>
              <IonLabel>{header.saoma}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="his" onClick={() => { controller.history(); }}>
              <IonLabel>{header.his}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <ScrollingContent className="ion-padding">
        {body.kind === 'idle' ? (
          <div className="idle-box">
            <p>{body.nodevice}</p>
            {body.language !== null && (
              <IonButton fill="clear" onClick={() => { void controller.selectlanguage(); }}>{body.language}</IonButton>
            )}
            <IonButton fill="clear" className="records-button" onClick={() => { controller.servicerecords(); }}>{header.records}</IonButton>
          </div>
        ) : (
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
        )}
      </ScrollingContent>
    </>
  );
}
