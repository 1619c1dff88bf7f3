/*
 * Turns the batch controller's state into the screen and passes taps back to the controller; apart
 * from the count of ticked chargers it works out little itself and keeps no state of its own. The
 * phase picks one of two layouts: setup, with stage, curve and chargers, or a shared one for the
 * running batch and its summary. Handlers call the controller, which replaces the rows and the
 * found list in its model, and the screen draws from that again. Handlers that return a promise
 * are called with void, so their outcome shows only through the model or the controller's own
 * dialogs.
 */
import { IonButton, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonSegment, IonSegmentButton } from '@ionic/react';
import { CurveChoiceList } from '../../../library/services/CurveChoiceList';
import type { CurveFamilyName } from '../../../library/core/curveFamily';
import { AddressText } from '../../../shell/ui/AddressText';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonProgressBar } from '../../../shell/ui/ionicWrappers';
import { PlainText } from '../../../shell/ui/PlainText';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { SignalBars } from '../../../shell/ui/SignalBars';
import { useModel } from '../../../shell/ui/useModel';
import { fill } from '../../core/fill';
import { durationText } from '../../services/confirmation';
import type { BatchController, BatchRow } from './batchController';

/**
 * The order here is the order of the tabs. The type checks each name but not that the list is
 * complete: a further CurveFamilyName would compile without a tab, while the controller's TABLES
 * would demand an entry. The two QD stages may share a found list, because setStage() empties it
 * only when the family changes.
 */
const STAGES: readonly CurveFamilyName[] = ['tav', 'qd-dc', 'qd-pfc'];

/** The batch screen: the curve and the chargers to pick, then a row per charger as the batch runs, then its summary. */
export function BatchScreen({ controller, backLabel, onBack }: ScreenViewProps<BatchController>) {
  const m = useModel(controller.model);
  // Read through a getter at each render, so the texts must not be kept outside the component,
  // where a change of language would leave them stale.
  const b = controller.t.batch;
  // Feeds only the start button's label: with five chargers found and two ticked, n is 2. The
  // button stays enabled at 0, since begin() answers a missing curve or an empty selection with a
  // toast.
  const picked = m.found.filter((f) => f.picked).length;
  // The status lines test against null and not for truth, because waitingFor may be an empty
  // string when no row is left to name, and the pause must show even then. The retry button
  // appears once a single row is not done, while retry() picks its rows by needsRetry(), so a new
  // charger state has to be considered in both places.
  return (
    <ScreenFrame title={b.title} backLabel={backLabel} onBack={onBack} intro={m.phase === 'setup' ? b.pageintro : undefined}>
      {m.phase === 'setup' ? (
        <>
          <IonCard className="batch-stage">
            <IonCardHeader><IonCardTitle>{b.stage}</IonCardTitle></IonCardHeader>
            <IonCardContent>
              <IonSegment className="stage-tabs" value={m.stage} aria-label={b.stage}>
                {STAGES.map((stage) => (
                  <IonSegmentButton key={stage} value={stage} onClick={() => { controller.setStage(stage); }}>
                    <IonLabel>{b.stages[stage]}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </IonCardContent>
          </IonCard>
          <IonCard className="batch-curve">
            <IonCardHeader><IonCardTitle>{b.curve}</IonCardTitle></IonCardHeader>
            <IonCardContent><CurveChoiceList choice={controller.choice} label={b.curve} /></IonCardContent>
          </IonCard>
          <IonList className="batch-found">
            <IonListHeader><IonLabel>{b.chargers}</IonLabel></IonListHeader>
            {controller.picksOne && <IonItem lines="none"><IonNote className="ion-text-wrap">{b.picksone}</IonNote></IonItem>}
            {m.found.length === 0 && <IonItem lines="none"><IonNote className="ion-text-wrap">{b.nochargers}</IonNote></IonItem>}
            {m.found.map((f) => (
              <IonItem key={f.address}>
                {/* The checkbox stands apart from the label: a label inside it would be cut to one line at large text. */}
                <IonCheckbox slot="start" checked={f.picked} aria-label={`${f.name} ${f.address}`}
                  onIonChange={(e) => { controller.pick(f.address, e.detail.checked); }} />
                <IonLabel className="ion-text-wrap">
                  <h2><PlainText text={f.name} /></h2>
                  <p><AddressText address={f.address} /></p>
                </IonLabel>
                <SignalBars slot="end" rssi={f.rssi} label={controller.t.foundlist} />
              </IonItem>
            ))}
          </IonList>
          <div className="ion-padding-horizontal batch-actions">
            <IonButton fill="outline" expand="block" disabled={m.searching} onClick={() => { void controller.search(); }}>{b.search}</IonButton>
            <IonButton fill="outline" expand="block" onClick={() => { void controller.addByCode(); }}>{b.addbycode}</IonButton>
            <IonButton expand="block" className="batch-start" onClick={() => { void controller.begin(); }}>{fill(b.start, { n: picked })}</IonButton>
          </div>
        </>
      ) : (
        <>
          <div className="ion-padding-horizontal batch-status" role="status">
            {m.phase === 'running' && m.timeLeftMs !== null && <p className="batch-timeleft">{fill(b.timeleft, { time: durationText(controller.t, m.timeLeftMs) })}</p>}
            {m.waitingFor !== null && <p className="batch-paused">{fill(b.bluetoothoff, { name: m.waitingFor })}</p>}
            {m.stopping && <p>{b.stopping}</p>}
            {m.halt !== null && <p className="batch-halt">{b.halt[m.halt]}</p>}
            {m.phase === 'summary' && <p className="batch-summary">{fill(b.summary, controller.tally())}</p>}
          </div>
          <IonList className="batch-rows">
            {m.rows.map((r) => <Row key={r.address} row={r} controller={controller} />)}
          </IonList>
          {m.phase === 'summary' && (
            <div className="ion-padding-horizontal batch-actions">
              {m.rows.some((r) => r.state !== 'done') && (
                <IonButton expand="block" className="batch-retry" onClick={() => { void controller.retry(); }}>{b.retry}</IonButton>
              )}
              <IonButton fill="outline" expand="block" onClick={() => { void controller.report('csv'); }}>{b.report}</IonButton>
              <IonButton fill="outline" expand="block" onClick={() => { void controller.report('json'); }}>{b.reportjson}</IonButton>
              <IonButton fill="clear" expand="block" onClick={() => { controller.again(); }}>{b.again}</IonButton>
            </div>
          )}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * One charger's line, used unchanged while the batch runs and in the summary. The controller keeps
 * percent at null outside programming, so a finished row shows its state alone. On entering
 * programming the state is set just before the first percent, which is why a null there counts as
 * 0 for the bar. A percent of 40 gives the bar 0.4, as it takes a share from 0 to 1.
 */
function Row({ row, controller }: { row: BatchRow; controller: BatchController }) {
  const b = controller.t.batch;
  // The state is a key into the texts and also ends the row's class name, so a renamed state needs
  // its text and any style that uses the class changed with it.
  const state = b.states[row.state];
  return (
    <IonItem className={`batch-row batch-${row.state}`} data-address={row.address}>
      <IonLabel className="ion-text-wrap">
        <h2><PlainText text={row.name} /></h2>
        <p><AddressText address={row.address} /></p>
        <p className="batch-state">{row.percent === null ? state : `${state} ${fill(b.percent, { percent: row.percent })}`}</p>
        {row.state === 'programming' && <IonProgressBar value={(row.percent ?? 0) / 100} aria-label={`${row.name} ${state}`} />}
      </IonLabel>
      <SignalBars slot="end" rssi={row.rssi} label={controller.t.foundlist} />
    </IonItem>
  );
}
