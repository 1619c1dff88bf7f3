/*
 * Draws the model of the given CurveChoice as a radio group and hands a pick back to its choose
 * method. The mark follows the model's chosen id, so the choice lives in the model, not here.
 */
import { IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import type { CurveChoice } from '../curveChoice';
import { useModel } from '../../../shell/ui/useModel';

/** The programming screens' curve choice: one button per stored curve, at most one chosen. */
export function CurveChoiceList({ choice }: { choice: CurveChoice }) {
  const { entries, chosen, nodata } = useModel(choice.model);
  // Null entries mean the store has not answered or has failed; an empty array is a real answer
  // and shows the nodata line instead.
  if (!entries) return null;
  if (entries.length === 0) return <p className="curve-choice-empty">{nodata}</p>;
  return (
    <IonList className="curve-choice">
      <IonRadioGroup name="hexfile" value={chosen} onIonChange={(e) => { if (typeof e.detail.value === 'number') choice.choose(e.detail.value); }}>
        {entries.map((e) => (
          <IonItem key={e.id}>
            <IonRadio value={e.id} justify="start" labelPlacement="end">
              <IonLabel className="ion-text-wrap">
                {e.lines.map((line, i) => <div key={i}>{line}</div>)}
              </IonLabel>
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </IonList>
  );
}
