import { IonItem, IonLabel } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../shell/ui/ionicWrappers';
import type { CurveChoice } from './curveChoice';
import { useModel } from '../../shell/ui/useModel';
import { PlainText } from '../../shell/ui/PlainText';
import { WindowedRows } from '../../shell/ui/WindowedRows';

/**
 * The programming screens' curve choice: one button per stored curve, at most one chosen,
 * drawn only near the screen however many curves are stored.
 * The items stand in the radio group without a list around them: a list may
 * hold only list items, and Ionic gives an item in a radio group none.
 */
export function CurveChoiceList({ choice, label }: { choice: CurveChoice; label: string }) {
  const { entries, chosen, nodata } = useModel(choice.model);
  if (!entries) return null;
  if (entries.length === 0) return <p className="curve-choice-empty">{nodata}</p>;
  return (
    <IonRadioGroup className="curve-choice" name="hexfile" aria-label={label} value={chosen}
      onIonChange={(e) => { if (typeof e.detail.value === 'number') choice.choose(e.detail.value); }}>
      <WindowedRows rows={entries} rowKey={(e) => e.id} row={(e) => (
        <IonItem>
          <IonRadio value={e.id} justify="start" labelPlacement="end">
            <IonLabel className="ion-text-wrap">
              {e.lines.map((line, i) => <div key={i} aria-hidden="true"><PlainText text={line} /></div>)}
              <span className="spoken-only"><PlainText text={e.spoken} /></span>
              {e.mark !== null && <div className="curve-choice-mark" data-testid="other-family">{e.mark}</div>}
            </IonLabel>
          </IonRadio>
        </IonItem>
      )} />
    </IonRadioGroup>
  );
}
