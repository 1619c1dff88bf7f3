import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import type { PagedList } from '../pagedList';
import { useModel } from './useModel';
import { EmptyState } from './EmptyState';
import { FailureBlock } from './FailureBlock';
import { WindowedRows } from './WindowedRows';

/** The rows of a paged list, drawn as they come near the screen however many pages came, its load-more line and its empty-state block. */
export function PagedListView<Row, Key>({ list, texts, row, rowKey, failure = null }: {
  list: PagedList<Row, Key>;
  texts: { loadmore: string; nomore: string; empty: string };
  /** What a failed page tells, with the retry button's label; shown while the last page asked for has failed. */
  failure?: { text: string; retry: string } | null;
  row: (r: Row) => ReactNode;
  rowKey: (r: Row) => string | number;
}) {
  const m = useModel(list.model);
  if (m.empty) {
    return <EmptyState text={texts.empty} />;
  }
  return (
    <>
      <WindowedRows rows={m.rows} rowKey={rowKey} row={row} />
      {m.footer === 'loadmore' && (
        <IonItem button lines="none" className="load-more" onClick={() => { void list.loadMore(); }}>
          <IonLabel className="ion-text-center">{texts.loadmore}</IonLabel>
        </IonItem>
      )}
      {m.failed && failure && <FailureBlock text={failure.text} retry={failure.retry} onRetry={() => { void list.retry(); }} />}
      {m.footer === 'nomore' && (
        <IonItem lines="none" className="load-more done"><IonLabel className="ion-text-center">{texts.nomore}</IonLabel></IonItem>
      )}
    </>
  );
}
