/*
 * Draws a command controller's model as a column of buttons over one line of text. A tap passes on
 * only the button's index, so the order of `buttons` must match what the controller expects. While
 * `busy` is set all buttons are disabled together; `muted` changes only the look, and such a
 * button can still be tapped.
 */
import { IonButton } from '@ionic/react';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { CommandController } from './commandController';

/** A command screen: its buttons, disabled while a command is outstanding, and the line under them. */
export function CommandScreen({ controller, backLabel, onBack, logButton }: ScreenViewProps<CommandController>) {
  const m = useModel(controller.model);
  return (
    <ScreenFrame title={m.title} intro={m.intro} backLabel={backLabel} onBack={onBack} logButton={logButton}>
      {m.buttons.map((b, i) => (
        <IonButton key={b.label} expand="block" className="command-button" disabled={m.busy}
          fill={b.muted ? 'outline' : 'solid'} color={b.muted ? 'medium' : 'primary'}
          onClick={() => { void controller.tap(i); }}>{b.label}</IonButton>
      ))}
      <p className="page-intro texts">{m.info}</p>
    </ScreenFrame>
  );
}
