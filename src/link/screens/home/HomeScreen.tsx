/*
 * Draws the home screen from the controller's model and hands each tap back to the controller, so
 * the markup decides nothing about connection, network or login. The device box, star, grid and
 * service list come from that one model, while the link banner and the last-record line get
 * objects of their own from the controller. A tap passes only the entry's index, which the
 * controller looks up in the same array, so entries must be drawn in array order and without
 * filtering.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { HomeController } from './homeController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { PlainText } from '../../../shell/ui/PlainText';
import { LastRecordLine } from './LastRecordLine';
import { AddressText } from '../../../shell/ui/AddressText';
import { LinkLostBanner } from '../../services/LinkLostBanner';

/** Home screen of either family: the device box with the star, and the grid. */
export function HomeScreen({ controller, backLabel, onBack, logButton }: ScreenViewProps<HomeController>) {
  const m = useModel(controller.model);
  // A grid cell takes one of three forms: an empty label gives a blank that keeps its place (the
  // last two QD cells), a label without a screen gives a disabled button (the third TAV cell), and
  // the others can be tapped. Grid keys are indexes because both QD blanks share the label ''.
  return (
    <ScreenFrame title={m.title} backLabel={backLabel} onBack={onBack} logButton={logButton}>
      <div className="device-box">
        <div className="device-lines">
          <div><span>{m.labels[0]}：</span><strong data-testid="device-name"><PlainText text={m.name} /></strong></div>
          <div><span>{m.labels[1]}：</span><span data-testid="device-address"><AddressText address={m.address} /></span></div>
          <div><span>{m.labels[2]}：</span><span>{m.model}</span></div>
        </div>
        <IonButton fill="clear" className="star-button" aria-label={m.starLabel} data-favourite={m.favourite}
          onClick={() => { void controller.adddevicetofav(); }}>
          <IonIcon slot="icon-only" icon={m.favourite ? star : starOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <LinkLostBanner link={controller.link} reconnect={() => controller.link.reconnect()} />
      {controller.lastRecord && (
        <LastRecordLine record={controller.lastRecord} onOpen={() => { controller.openRecords(); }} onAgain={() => { void controller.programAgain(); }} />
      )}
      {/* Three cells a row on a phone; fewer, wider ones once large text needs the room. */}
      <div className="home-grid">
        {m.grid.map((cell, i) => (cell.label === '' ? <div key={i} className="grid-cell empty" /> : (
          <IonButton key={i} expand="block" fill="outline" className="grid-cell texts" disabled={cell.open === null}
            onClick={() => { void controller.tap(i); }}>{cell.label}</IonButton>
        )))}
      </div>
      {m.service.length > 0 && (
        <div className="home-service" data-testid="home-service">
          {m.service.map((cell, i) => (
            <IonButton key={cell.label} expand="block" fill="clear" className="texts" onClick={() => { void controller.tapService(i); }}>{cell.label}</IonButton>
          ))}
        </div>
      )}
    </ScreenFrame>
  );
}
