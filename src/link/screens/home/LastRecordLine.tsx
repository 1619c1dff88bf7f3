/*
 * Draws the charger's last service record as a button that opens the list, with a box above it
 * offering to program again if that session was interrupted.
 */
import { IonButton } from '@ionic/react';
import type { LastRecord } from './lastRecord';
import { PlainText } from '../../../shell/ui/PlainText';
import { useModel } from '../../../shell/ui/useModel';

/** The charger's last service record, opening its list; after an interrupted session, the offer to program again. */
export function LastRecordLine({ record, onOpen, onAgain }: { record: LastRecord; onOpen: () => void; onAgain: () => void }) {
  const m = useModel(record.model);
  // The line is null only until the first read ends; a charger without records still gets a line
  // saying so.
  if (m.line === null) return null;
  return (
    <>
      {m.interrupted && (
        <div className="record-interrupted" role="alert" data-testid="record-interrupted">
          <strong>{m.interrupted.title}</strong>
          <p><PlainText text={m.interrupted.content} /></p>
          <IonButton onClick={onAgain}>{m.interrupted.button}</IonButton>
        </div>
      )}
      <button type="button" className="last-record" data-testid="last-record" title={m.open} onClick={onOpen}>
        <PlainText text={m.line} />
      </button>
    </>
  );
}
