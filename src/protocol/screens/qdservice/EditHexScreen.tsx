/*
 * Lays out a form in two parts, one to read a curve segment and one to edit it, with all wording
 * taken from the controller's model. Data flows one way, from the model to the page: neither
 * fields nor buttons have a handler.
 */
import { IonButton, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { IonInput } from '../../../shell/ui/ionicWrappers';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { EditHexController } from './editHexController';

/** A text field whose label is also its placeholder. */
function Field({ text }: { text: string }) {
  // Without a value or a change handler, the typed text lives in the input alone and the model
  // never learns of it.
  return <IonItem><IonInput label={text} placeholder={text} /></IonItem>;
}

/** The curve-segment form: reading, editing and saving; no control sends anything. */
export function EditHexScreen({ controller, backLabel, onBack }: ScreenViewProps<EditHexController>) {
  const m = useModel(controller.model);
  // The four edit texts also serve as React keys below, so they must differ from one another.
  const f = m.fixed;
  return (
    <ScreenFrame title={m.title} intro={m.intro} backLabel={backLabel} onBack={onBack}>
      <IonList>
        <IonListHeader><IonLabel>{f.readheading}</IonLabel></IonListHeader>
        <Field text={f.readsegment} />
      </IonList>
      <IonButton expand="block">{f.readbutton}</IonButton>
      <IonList>
        <IonListHeader><IonLabel>{f.editheading}</IonLabel></IonListHeader>
        {[f.editsegment, f.tempcompensation, f.reftemperature, f.maxchargetime].map((text) => <Field key={text} text={text} />)}
      </IonList>
      <IonButton expand="block">{f.setbutton}</IonButton>
      <IonButton expand="block" fill="outline">{f.saveall}</IonButton>
    </ScreenFrame>
  );
}
