import { IonButton } from '@ionic/react';
import type { LinkWatch } from './linkWatch';
import { useModel } from '../../shell/ui/useModel';

/**
 * The banner of a screen whose link is down: the reason, what to do, since
 * when (on screens whose values are then old), and the Reconnect button.
 */
export function LinkLostBanner({ link, reconnect, stale = false, note = null }: {
  link: LinkWatch;
  reconnect: () => Promise<unknown>;
  stale?: boolean;
  /** A further line: what the loss left behind. */
  note?: string | null;
}) {
  const m = useModel(link.model);
  const b = link.banner();
  if (!b) return null;
  return (
    <div className="link-lost" role="status" data-testid="link-lost" data-fault={m.fault}>
      <div className="link-lost-text">
        <strong>{b.what}</strong>
        <span>{b.todo}</span>
        {stale && <span className="link-lost-since" data-testid="link-since">{b.since}</span>}
        {note && <span data-testid="link-note">{note}</span>}
      </div>
      <IonButton className="reconnect-button" disabled={m.reconnecting} onClick={() => { void reconnect(); }}>{b.reconnect}</IonButton>
    </div>
  );
}
