import { IonButton } from '@ionic/react';

/** Why a request gave nothing, and the button that asks again: in place of a blank screen. */
export function FailureBlock({ text, retry, onRetry }: { text: string; retry: string; onRetry: () => void }) {
  return (
    <div className="failure-block" role="alert" data-testid="server-failure">
      <p>{text}</p>
      <IonButton fill="outline" onClick={onRetry}>{retry}</IonButton>
    </div>
  );
}
