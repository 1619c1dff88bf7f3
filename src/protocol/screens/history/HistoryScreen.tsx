import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle } from '../../../shell/ui/ionicWrappers';
import type { ComponentType } from 'react';
import type { ChartViewProps } from '../../../platform/chart';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel, useModelPart } from '../../../shell/ui/useModel';
import { LinkLostBanner } from '../../../link/services/LinkLostBanner';
import type { HistoryScreenController } from './historyState';

/**
 * Three record boxes one below the other, each a title line and a chart (or
 * the no-data text). The chart view comes from the platform, so this screen
 * knows nothing of the library that draws it.
 */
export function HistoryScreen({ controller, backLabel, onBack, logButton, Chart }: ScreenViewProps<HistoryScreenController> & {
  Chart: ComponentType<ChartViewProps>;
}) {
  const m = useModel(controller.model);
  const down = useModelPart(controller.link.watch.model, (l) => l.fault !== null);
  return (
    <ScreenFrame title={m.title} intro={m.intro} backLabel={backLabel} onBack={onBack} logButton={logButton}>
      <LinkLostBanner link={controller.link.watch} reconnect={() => controller.reconnect()} stale />
      {m.boxes.map((box, i) => (
        // Focusable, so that a keyboard reaches every record: the charts alone offer nothing to tab to.
        <IonCard key={i} className={down ? 'history-box stale-values' : 'history-box'} data-testid={`history-box-${i}`} data-state={box.kind} tabIndex={0}>
          <IonCardHeader>
            {/* The title keeps its double space before the degree sign; without a record the line only keeps its height. */}
            <IonCardSubtitle className="history-title" style={{ whiteSpace: 'pre', textTransform: 'none' }}
              aria-hidden={box.kind === 'record' ? undefined : 'true'}>
              {box.kind === 'record' ? box.title : ' '}
            </IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent style={{ minHeight: 120 }}>
            {box.kind === 'record' && <Chart chart={box.chart} label={box.title} />}
            {box.kind === 'nodata' && <p className="history-nodata">{box.text}</p>}
          </IonCardContent>
        </IonCard>
      ))}
    </ScreenFrame>
  );
}
