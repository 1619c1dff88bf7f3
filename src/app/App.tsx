/*
 * Draws the root of the application: the screen host over the navigator, the feedback host beside
 * it, and in demo mode the radio control outside Ionic's app element. Screens come from the caller
 * through `start` and `render`, so nothing here knows a particular screen.
 */
import { IonApp, IonButton, IonContent } from '../shell/ui/ionicStart';
import { useMemo, type ReactNode } from 'react';
import { DemoRadioController } from '../link/screens/demoradio/demoRadioController';
import { DemoRadioControl } from '../link/screens/demoradio/DemoRadioControl';
import type { OpenScreen } from '../shell/navigator';
import { FeedbackHost } from '../shell/ui/FeedbackHost';
import { ScreenHost } from '../shell/ui/ScreenHost';
import type { AppServices } from './compose';

export function App({ services, start, render }: {
  services: AppServices;
  start: ReactNode;
  render: (screen: OpenScreen) => ReactNode;
}) {
  const { demoRadio } = services;
  // Kept across renders while both dependencies stay the same, since a new controller would lose
  // the old one's state. Null without a demo radio, which also hides the control.
  const radio = useMemo(() => (demoRadio ? new DemoRadioController(services, demoRadio) : null), [services, demoRadio]);
  return (
    <>
      <IonApp>
        <ScreenHost nav={services.nav} start={start} render={render} />
        <FeedbackHost feedback={services.feedback} />
      </IonApp>
      {radio && <DemoRadioControl controller={radio} />}
    </>
  );
}

/** What a browser tab shows after the application ended: a page cannot close itself. */
export function ClosedApp({ title, text, again }: { title: string; text: string; again: string }) {
  return (
    <IonApp>
      <IonContent className="ion-padding closed-app">
        <h1>{title}</h1>
        <p>{text}</p>
        <IonButton onClick={() => { window.location.reload(); }}>{again}</IonButton>
      </IonContent>
    </IonApp>
  );
}
