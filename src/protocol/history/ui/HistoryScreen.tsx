import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle } from '@ionic/react';
import type { ComponentType } from 'react';
import type { ChartViewProps } from '../../../platform/chart';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import type { HistoryScreenController } from '../historyState';

/**
 * Three record boxes one below the other, each a title line and a chart (or
 * the no-data text). The chart view comes from the platform, so this screen
 * knows nothing of the library that draws it.
 */
export function HistoryScreen({ controller, backLabel, onBack, Chart }: ScreenViewProps<HistoryScreenController> & {
  Chart: ComponentType<ChartViewProps>;
}) {
  const m = useModel(controller.model);
  return (
    <ScreenFrame title={m.title} intro={m.intro} backLabel={backLabel} onBack={onBack}>
      {m.boxes.map((box, i) => (
        <IonCard key={i} className="history-box" data-testid={`history-box-${i}`} data-state={box.kind}>
          <IonCardHeader>
            {/* The title keeps its double space before the degree sign. */}
            <IonCardSubtitle className="history-title" style={{ whiteSpace: 'pre', textTransform: 'none' }}>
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
