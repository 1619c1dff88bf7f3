import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import type { PagedList } from '../pagedList';
import { useModel } from './useModel';
import { EmptyState } from './EmptyState';
import { WindowedRows } from './WindowedRows';

/** The rows of a paged list, drawn only near the screen however many pages came, its load-more line and its empty-state block. */
export function PagedListView<Row, Key>({ list, texts, row, rowKey }: {
  list: PagedList<Row, Key>;
  texts: { loadmore: string; nomore: string; empty: string };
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
      {m.footer === 'nomore' && (
        <IonItem lines="none" className="load-more done"><IonLabel className="ion-text-center">{texts.nomore}</IonLabel></IonItem>
      )}
    </>
  );
}
