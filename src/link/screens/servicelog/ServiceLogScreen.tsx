import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { codeDownloadOutline, shareOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { EmptyState } from '../../../shell/ui/EmptyState';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { AddressText } from '../../../shell/ui/AddressText';
import { formatEntry, loggedChargers } from './logText';
import type { ServiceLogController } from './serviceLogController';

// Long frames (a TAV block is 148 digits) wrap anywhere rather than widen the screen.
const LINES_STYLE = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: '12px', margin: 0 } as const;

/** The log as monospace lines, newest last and kept in view, with export and clear in the header and the recording's export above the lines. */
export function ServiceLogScreen({ controller, backLabel, onBack }: ScreenViewProps<ServiceLogController>) {
  const { texts, exporting } = useModel(controller.model);
  const { entries } = useModel(controller.entries);
  const end = useRef<HTMLDivElement>(null);
  const chargers = useMemo(() => loggedChargers(entries), [entries]);
  useEffect(() => { end.current?.scrollIntoView({ block: 'end' }); }, [entries]);
  if (!texts) return null;
  const empty = entries.length === 0;
  return (
    <ScreenFrame title={texts.title} backLabel={backLabel} onBack={onBack} intro={texts.pageintro} end={<>
      <IonButton aria-label={texts.export} disabled={empty || exporting} onClick={() => { void controller.exportLog(); }}>
        <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label={texts.clear} disabled={empty} onClick={() => { void controller.clear(); }}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </>}>
      {/* In the page, not the header: a third header control would leave the title too little room at large text. */}
      <div className="ion-padding-horizontal">
        <IonButton fill="outline" expand="block" disabled={exporting} onClick={() => { void controller.exportRecording(); }}>
          <IonIcon slot="start" icon={codeDownloadOutline} aria-hidden="true" />
          {texts.exportrecording}
        </IonButton>
      </div>
      {/* Each charger's part on its own, also one whose connection failed: the case worth reporting. */}
      {chargers.length > 0 && (
        <IonList className="log-chargers">
          <IonListHeader><IonLabel>{texts.chargers}</IonLabel></IonListHeader>
          {chargers.map((c) => (
            <IonItem key={c.address}>
              <IonLabel className="ion-text-wrap">
                <h2><AddressText address={c.address} /></h2>
                <IonButton fill="outline" aria-label={`${texts.export} ${c.address}`} disabled={exporting} onClick={() => { void controller.exportLog(c); }}>
                  {texts.export}
                </IonButton>
                <IonButton fill="outline" aria-label={`${texts.exportrecording} ${c.address}`} disabled={exporting} onClick={() => { void controller.exportRecording(c.address); }}>
                  {texts.exportrecording}
                </IonButton>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      {empty ? <EmptyState text={texts.empty} /> : (
        <pre className="service-log" data-testid="service-log" tabIndex={0} style={LINES_STYLE}>{entries.map(formatEntry).join('\n')}</pre>
      )}
      <div ref={end} />
    </ScreenFrame>
  );
}
