import { ellipsisVertical } from '../../../shell/ui/startIcons';
import { lazy, Suspense } from 'react';
import {
  IonButton, IonButtons, IonHeader, IonLabel, IonNote, IonSegment, IonSegmentButton, IonTitle, IonToolbar,
} from '../../../shell/ui/ionicStart';
import { whenIdle } from '../../../platform/web/whenIdle';
import type { IndexController } from './indexController';
import { useModel } from '../../../shell/ui/useModel';
import { MaskIcon } from '../../../shell/ui/MaskIcon';
import { ScrollingContent } from '../../../shell/ui/ScrollingContent';

const loadFoundList = () => import('./FoundList');
const FoundList = lazy(loadFoundList);
// Fetched while the user has yet to search, so that the list is there when the search ends.
whenIdle(() => { void loadFoundList(); });

/** The start screen: header, the three tabs, and the idle box or the result list. */
export function IndexScreen({ controller }: { controller: IndexController }) {
  const { header, tab, body } = useModel(controller.model);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle><span className="title-text">{header.appName}</span></IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={header.menu} title={header.menu} onClick={() => { void controller.menu(); }}>
              <MaskIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {header.badge && <IonToolbar color="primary" className="mode-strip"><IonNote className="mode-badge">{header.badge}</IonNote></IonToolbar>}
        <IonToolbar>
          <IonSegment className="start-tabs" value={tab}>
            <IonSegmentButton value="search" onClick={() => { void controller.saomiao_device(); }}>
              <IonLabel>{header.search}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="saoma" onClick={() => { void controller.saoma(); }}>
              <IonLabel>{header.saoma}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="his" onClick={() => { controller.history(); }}>
              <IonLabel>{header.his}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <ScrollingContent className="ion-padding">
        {body.kind === 'idle' ? (
          <div className="idle-box">
            <p>{body.nodevice}</p>
            {body.language !== null && (
              <IonButton fill="clear" onClick={() => { void controller.selectlanguage(); }}>{body.language}</IonButton>
            )}
            <IonButton fill="clear" className="records-button" onClick={() => { controller.servicerecords(); }}>{header.records}</IonButton>
          </div>
        ) : (
          <Suspense><FoundList controller={controller} body={body} /></Suspense>
        )}
      </ScrollingContent>
    </>
  );
}
