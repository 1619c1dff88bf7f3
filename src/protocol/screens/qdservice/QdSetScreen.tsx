import { createAnimation, IonButton, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import { IonInput, IonRadio, IonRadioGroup, IonRange } from '../../../shell/ui/ionicWrappers';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { QdSetController } from './qdSetController';

/** The reservation time the alarm-clock sliders start at. */
const START_HOUR = 8;
const START_MINUTE = 12;

function SlideIntoView({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!ref.current) return undefined;
    const animation = createAnimation().addElement(ref.current).duration(300).easing('ease-out')
      .fromTo('transform', 'translateX(100%)', 'translateX(0)');
    void animation.play();
    return () => { animation.destroy(); };
  }, []);
  return <div ref={ref}>{children}</div>;
}

/**
 * The charge settings: the mode choice, the alarm-clock section once the
 * charger answered, and the countdown section that stays hidden. No control
 * sends anything: the chargers take no frame for a mode or a time.
 */
export function QdSetScreen({ controller, backLabel, onBack, logButton }: ScreenViewProps<QdSetController>) {
  const m = useModel(controller.model);
  const f = m.fixed;
  return (
    <ScreenFrame title={m.title} intro={m.intro} backLabel={backLabel} onBack={onBack} logButton={logButton}>
      {/* No list around the choices: Ionic gives an item in a radio group no list-item role. */}
      <IonRadioGroup aria-label={m.title}>
        {m.items.map((label, i) => (
          <IonItem key={label}><IonRadio value={i + 1} justify="space-between">{label}</IonRadio></IonItem>
        ))}
      </IonRadioGroup>
      {m.alarmShown && (
        <SlideIntoView>
          <IonList data-testid="alarm-section">
            <IonListHeader><IonLabel>{f.alarmheading}</IonLabel></IonListHeader>
            <IonItem>
              <IonRange label={f.hour} min={0} max={23} step={1} value={START_HOUR} />
              <IonNote slot="end">{START_HOUR}</IonNote>
            </IonItem>
            <IonItem>
              <IonRange label={f.minute} min={0} max={59} step={1} value={START_MINUTE} />
              <IonNote slot="end">{START_MINUTE}</IonNote>
            </IonItem>
          </IonList>
          <IonButton expand="block">{f.alarmbutton}</IonButton>
        </SlideIntoView>
      )}
      <div hidden>
        <IonList>
          <IonListHeader><IonLabel>{f.countdownheading}</IonLabel></IonListHeader>
          <IonItem><IonInput aria-label={f.countdownheading} /></IonItem>
        </IonList>
        <IonButton expand="block">{f.countdownbutton}</IonButton>
      </div>
    </ScreenFrame>
  );
}
