/*
 * Draws the service records from two sources in the controller: its model gives the texts and the
 * exporting flag, and its paged list feeds PagedListView. The header button starts the export
 * without waiting for it and stays disabled while the exporting flag is set.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { PagedListView } from '../../../shell/ui/PagedListView';
import { PlainText } from '../../../shell/ui/PlainText';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { RecordListController } from './recordListController';

/** The service records, newest first, with the export (CSV or JSON) in the header. */
export function RecordListScreen({ controller, backLabel, onBack }: ScreenViewProps<RecordListController>) {
  const { texts, exporting } = useModel(controller.model);
  // The texts are null until the controller's start() has filled them, so nothing is drawn before
  // that.
  if (!texts) return null;
  // An entry's first line, its date and time, becomes the heading; the others follow as
  // paragraphs, a server refusal last.
  return (
    <ScreenFrame title={texts.title} backLabel={backLabel} onBack={onBack} intro={texts.pageintro} end={
      <IonButton aria-label={texts.export} disabled={exporting} onClick={() => { void controller.chooseExport(); }}>
        <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
      </IonButton>
    }>
      <IonList className="record-list" data-testid="record-list">
        <PagedListView list={controller.list} texts={texts} rowKey={(e) => e.id} row={(e) => (
          <IonItem lines="full">
            <IonLabel className="ion-text-wrap">
              {e.lines.map((line, i) => (i === 0 ? <h2 key={i}><PlainText text={line} /></h2> : <p key={i}><PlainText text={line} /></p>))}
            </IonLabel>
          </IonItem>
        )} />
      </IonList>
    </ScreenFrame>
  );
}
