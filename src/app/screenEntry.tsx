import type { ComponentType, ReactNode } from 'react';
import type { ApiTarget } from '../server/services/result';
import type { OpenScreen, ScreenContext, ScreenController } from '../shell/navigator';
import type { PathsOf, ScreenGroup } from '../shell/screens';
import type { LogButton, ScreenViewProps } from '../shell/ui/ScreenFrame';
import type { AppServices } from './compose';
import type { StoreServices } from './store';

/** Services the screens of the subsystems need besides the shell's: the store's, and the application server. */
export interface ScreenServices extends AppServices, Omit<StoreServices, 'initdatabase' | 'interruptedBatch'> {
  /** The application server: the HTTP client and `baseurl`. */
  api: ApiTarget;
}

export interface ScreenEntry {
  create: (s: ScreenServices, ctx: ScreenContext) => ScreenController;
  render: (screen: OpenScreen, s: ScreenServices) => ReactNode;
}

/** The screens of one module: every path of its group, and no other. */
export type ScreenTable<G extends ScreenGroup> = Record<PathsOf<G>, ScreenEntry>;

/**
 * Pairs a controller with its view; the view gets the controller it was made
 * for. A device screen (one that talks to the connected charger) also gets the
 * header control that opens the service log.
 */
export function screen<C extends ScreenController>(
  create: (s: ScreenServices, ctx: ScreenContext) => C,
  View: ComponentType<ScreenViewProps<C>>,
  o: { device?: boolean } = {},
): ScreenEntry {
  return {
    create,
    render: (open, s) => (
      <View controller={open.controller as C} backLabel={s.shell.texts().app.back} onBack={() => { s.shell.closeframeright(open.name); }}
        logButton={o.device ? serviceLogButton(s) : undefined} />
    ),
  };
}

function serviceLogButton(s: ScreenServices): LogButton {
  return { label: s.shell.texts().servicelog.open, open: () => { s.shell.open('common/servicelog', 0); } };
}
