/*
 * Shows the replay form: a recording from a file or pasted, its timing, a button to play or stop,
 * and the deviations found. The state lives in the controller's model; file text, typed text and
 * timing each go to the controller, and the screen draws whatever the model then holds. Whether
 * `playing` is null decides which of the two buttons appears.
 */
import { IonButton, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { PlainText } from '../../../shell/ui/PlainText';
import { IonRadio, IonRadioGroup } from '../../../shell/ui/ionicWrappers';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { ReplayController, ReplayTimingChoice } from './replayController';

/**
 * Each value is also the key of its label in the texts, and the list sets the order of the radio
 * buttons.
 */
const CHOICES: readonly ReplayTimingChoice[] = ['recorded', 'faster', 'squeezed'];

/**
 * `as const` keeps 'border-box' a literal type; widened to string it would not fit React's style
 * prop.
 */
const TEXT_STYLE = { width: '100%', minHeight: '10em', fontFamily: 'monospace', fontSize: '12px', boxSizing: 'border-box' } as const;
const LABEL_STYLE = { display: 'block', fontWeight: 500, marginBottom: '4px' } as const;
const FIELD_STYLE = { display: 'block', maxWidth: '100%', marginBottom: '16px' } as const;

/** Choose or paste a recording, pick its timing, play it; what deviated is listed below. */
export function ReplayScreen({ controller, backLabel, onBack }: ScreenViewProps<ReplayController>) {
  const m = useModel(controller.model);
  const t = m.texts;
  // This return must stay below useModel, since React needs the same hooks to run on every render.
  if (!t) return null;
  const readFile = (file: File | undefined) => {
    // Clearing the file picker gives no file; the text already in the model is then left alone.
    if (!file) return;
    // A failed read is passed on as null. With the handler as second argument, an error thrown by
    // the first callback is not mistaken for an unreadable file, as it would be with a catch at
    // the end.
    file.text().then((text) => { controller.fileRead(text); }, () => { controller.fileRead(null); });
  };
  // The deviation list appears while a recording plays or once there is a result. With none so far
  // it holds one line: `asrecorded` if the model says so, otherwise `none`.
  return (
    <ScreenFrame title={t.title} backLabel={backLabel} onBack={onBack} intro={t.pageintro}>
      <div className="ion-padding">
        <label htmlFor="replay-file" style={LABEL_STYLE}>{t.choosefile}</label>
        <input id="replay-file" type="file" accept=".txt,.rec,text/plain" style={FIELD_STYLE} onChange={(e) => { readFile(e.target.files?.[0]); }} />
        <label htmlFor="replay-text" style={LABEL_STYLE}>{t.pastelabel}</label>
        <textarea id="replay-text" style={TEXT_STYLE} spellCheck={false} value={m.text} onChange={(e) => { controller.setText(e.target.value); }} />
      </div>
      {/* Not in a list: a list holds only list items, and Ionic gives an item in a radio group none. */}
      <p className="ion-padding-horizontal" style={LABEL_STYLE} id="replay-timing">{t.timing}</p>
      <IonRadioGroup name="timing" aria-labelledby="replay-timing" value={m.timing} onIonChange={(e) => {
        const v: unknown = e.detail.value;
        // The event's value is untyped; looking it up in CHOICES narrows the type without a cast
        // and drops anything else, such as undefined.
        const choice = CHOICES.find((c) => c === v);
        if (choice) controller.setTiming(choice);
      }}>
        {CHOICES.map((c) => (
          <IonItem key={c}><IonRadio value={c} justify="start" labelPlacement="end">{t[c]}</IonRadio></IonItem>
        ))}
      </IonRadioGroup>
      <div className="ion-padding">
        {m.playing === null
          ? <IonButton expand="block" disabled={m.text.trim() === ''} onClick={() => { void controller.play(); }}>{t.play}</IonButton>
          : <IonButton expand="block" color="medium" onClick={() => { void controller.stop(); }}>{t.stop}</IonButton>}
        {m.refusal !== null && (
          <p role="alert" className="replay-refusal"><strong>{t.refused}</strong><br /><PlainText text={m.refusal} /></p>
        )}
        {m.playing !== null && <p>{m.playing}</p>}
      </div>
      {(m.playing !== null || m.deviations.length > 0 || m.asRecorded) && (
        <IonList data-testid="replay-deviations">
          <IonListHeader><IonLabel>{t.deviations}</IonLabel></IonListHeader>
          {m.deviations.map((d, i) => <IonItem key={i}><IonLabel className="ion-text-wrap"><PlainText text={d} /></IonLabel></IonItem>)}
          {(m.asRecorded || m.deviations.length === 0) && <IonItem><IonLabel className="ion-text-wrap">{m.asRecorded ? t.asrecorded : t.none}</IonLabel></IonItem>}
        </IonList>
      )}
    </ScreenFrame>
  );
}
