import { IonButton } from '@ionic/react';
import type { QdRealtimeController } from './qdRealtimeController';
import type { ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { LiveScreen } from './LiveScreen';

/** The QD live screen: the live rows with the explain control beside the fault code. */
export function QdRealtimeScreen(props: ScreenViewProps<QdRealtimeController>) {
  useModel(props.controller.model);
  const text = props.controller.explainText();
  return (
    <LiveScreen {...props} after={{
      row: 5,
      node: (
        <IonButton fill="clear" size="small" className="explain" onClick={() => { void props.controller.geterrcodebyerrcode(); }}>{text}</IonButton>
      ),
    }} />
  );
}
