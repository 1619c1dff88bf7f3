import type { ReactNode } from 'react';
import type { ControllerFactory, OpenScreen } from '../shell/navigator';
import type { ScreenPath } from '../shell/screens';
import { LIBRARY_SCREENS } from './registry/libraryScreens';
import { LINK_SCREENS } from './registry/linkScreens';
import { LIVE_SCREENS } from './registry/liveScreens';
import { PROGRAMMING_SCREENS } from './registry/programmingScreens';
import { PROTOCOL_SCREENS } from './registry/protocolScreens';
import { SERVER_SCREENS } from './registry/serverScreens';
import { SHELL_SCREENS } from './registry/shellScreens';
import type { ScreenEntry, ScreenServices, ScreenTable } from './screenEntry';

const SCREENS: ScreenTable = { ...LINK_SCREENS, ...LIVE_SCREENS, ...PROTOCOL_SCREENS, ...LIBRARY_SCREENS, ...SERVER_SCREENS, ...PROGRAMMING_SCREENS, ...SHELL_SCREENS };

function entryOf(path: ScreenPath): ScreenEntry {
  const entry = SCREENS[path];
  if (!entry) throw new Error(`no screen at ${path}`);
  return entry;
}

export function controllerFactory(s: ScreenServices): (path: ScreenPath) => ControllerFactory {
  return (path) => (ctx) => entryOf(path).create(s, ctx);
}

export function renderScreen(screenOpen: OpenScreen, s: ScreenServices): ReactNode {
  return entryOf(screenOpen.path).render(screenOpen, s);
}
