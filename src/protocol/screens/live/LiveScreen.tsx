/*
 * Draws the model of a live-status controller as a list of labels with their values and hands taps
 * back to that controller. What is shown comes from the model: when it turns stale, the list and
 * the reading time take another class while the old values stay in place. The banner watches the
 * controller's own link and calls its reconnect.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import type { LiveStatusController } from './liveStatusController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { LinkLostBanner } from '../../../link/services/LinkLostBanner';

/** Rows of label and value with a refresh control; `after` adds a control under a row. */
export function LiveScreen({ controller, backLabel, onBack, logButton, after }: ScreenViewProps<LiveStatusController> & {
  /**
   * `row` counts from zero, so 5 puts the node under the sixth value; a number past the last label
   * draws nothing.
   */
  after?: { row: number; node: ReactNode };
}) {
  const m = useModel(controller.model);
  // Labels and values pair by index, and each label is also the React key, so the labels of one
  // screen must differ.
  return (
    <ScreenFrame title={m.title} backLabel={backLabel} onBack={onBack} logButton={logButton}
      end={<IonButton aria-label={m.refresh} onClick={() => { void controller.refresh(); }}><IonIcon slot="icon-only" icon={refresh} aria-hidden="true" /></IonButton>}>
      <LinkLostBanner link={controller.link.watch} reconnect={() => controller.reconnect()} stale />
      <IonList className={m.stale ? 'live-values stale-values' : 'live-values'} data-stale={String(m.stale)}>
        {m.labels.map((label, i) => (
          <Fragment key={label}>
            <IonItem>
              <IonLabel>{label}</IonLabel>
              <IonNote slot="end" data-testid={`live-${i}`}>{m.values[i]}</IonNote>
            </IonItem>
            {/* A list holds only items, so the control under a row gets an item of its own. */}
            {after?.row === i && <IonItem lines="none">{after.node}</IonItem>}
          </Fragment>
        ))}
      </IonList>
      {m.readAt !== null && <p className={m.stale ? 'live-read stale-values' : 'live-read'} data-testid="live-read">{m.readAt}</p>}
    </ScreenFrame>
  );
}
