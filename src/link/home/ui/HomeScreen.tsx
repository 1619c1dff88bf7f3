/*
 * Draws the home screen from the controller's model and sends taps back to it: the star calls
 * adddevicetofav, and a grid cell calls tap with its position in the model's flat grid. A cell
 * with an empty label becomes a blank placeholder, and one whose open is null is shown but
 * disabled.
 */
import { IonButton, IonCol, IonGrid, IonIcon, IonRow } from '@ionic/react';
import { star } from 'ionicons/icons';
import type { HomeController } from '../homeController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { PlainText } from '../../../shell/ui/PlainText';

/** Home screen of either family: the device box with the star, and the grid. */
export function HomeScreen({ controller, backLabel, onBack, logButton }: ScreenViewProps<HomeController>) {
  const m = useModel(controller.model);
  // The flat grid is cut into two rows of three, and the tap handler rebuilds the flat index as r
  // * 3 + c: the last cell of the second row gives 1 * 3 + 2 = 5. The row length, that factor and
  // the column size of 4 (a third of Ionic's twelve columns) must change together.
  const rows = [m.grid.slice(0, 3), m.grid.slice(3, 6)];
  return (
    <ScreenFrame title={m.title} backLabel={backLabel} onBack={onBack} logButton={logButton}>
      <div className="device-box">
        <div className="device-lines">
          <div><span>{m.labels[0]}：</span><strong data-testid="device-name"><PlainText text={m.name} /></strong></div>
          <div><span>{m.labels[1]}：</span><span data-testid="device-address">{m.address}</span></div>
          <div><span>{m.labels[2]}：</span><span>{m.model}</span></div>
        </div>
        <IonButton fill="clear" aria-label={m.starLabel} onClick={() => { void controller.adddevicetofav(); }}>
          <IonIcon slot="icon-only" icon={star} aria-hidden="true" />
        </IonButton>
      </div>
      <IonGrid className="home-grid">
        {rows.map((row, r) => (
          <IonRow key={r}>
            {row.map((cell, c) => (
              <IonCol key={c} size="4">
                {cell.label === '' ? <div className="grid-cell empty" /> : (
                  <IonButton expand="block" fill="outline" className="grid-cell texts" disabled={cell.open === null}
                    onClick={() => { void controller.tap(r * 3 + c); }}>{cell.label}</IonButton>
                )}
              </IonCol>
            ))}
          </IonRow>
        ))}
      </IonGrid>
    </ScreenFrame>
  );
}
