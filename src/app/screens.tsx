import type { ReactNode } from 'react';
import type { ControllerFactory, ControllerSource, OpenScreen } from '../shell/navigator';
import type { ScreenPath } from '../shell/screens';
import type { ScreenEntry, ScreenServices } from './screenEntry';
import { group, type Loader } from './screenGroup';

// Every screen's controller and view, and what only they draw with, come in a module of
// their own, so the start screen loads none of them.
const LOADERS: Record<ScreenPath, Loader<ScreenEntry>> = {
  ...group(async () => (await import('./registry/linkScreens')).LINK_SCREENS, 'common/indexmain', 'qd/indexmain', 'common/favlist'),
  ...group(async () => (await import('./registry/liveScreens')).LIVE_SCREENS, 'main/realtime', 'qd/realtime'),
  ...group(async () => (await import('./registry/historyScreens')).HISTORY_SCREENS, 'main/history', 'qd/history'),
  ...group(async () => (await import('./registry/qdServiceScreens')).QD_SERVICE_SCREENS,
    'qd/about', 'qd/junheng', 'qd/forcedcharge', 'qd/qdset', 'qd/edithex'),
  ...group(async () => (await import('./registry/libraryScreens')).LIBRARY_SCREENS, 'main/cloudhex', 'qd/cloudhex', 'main/localhex', 'qd/localhex'),
  ...group(async () => (await import('./registry/serverScreens')).SERVER_SCREENS, 'common/login', 'common/helplist'),
  ...group(async () => (await import('./registry/helpArticleScreens')).HELP_ARTICLE_SCREENS, 'common/helpview'),
  ...group(async () => (await import('./registry/programmingScreens')).PROGRAMMING_SCREENS,
    'main/programming', 'qd/programming', 'qd/pfcprogramming'),
  ...group(async () => (await import('./registry/shellScreens')).SHELL_SCREENS, 'common/servicelog', 'common/replay'),
  ...group(async () => (await import('./registry/recordScreens')).RECORD_SCREENS, 'common/servicerecords'),
};

const loaded = new Map<ScreenPath, ScreenEntry>();

async function load(path: ScreenPath): Promise<ScreenEntry> {
  const entry = await LOADERS[path]();
  loaded.set(path, entry);
  return entry;
}

/** A screen's controller: at once when its module is loaded, else once it is. */
export function controllerFactory(s: ScreenServices): ControllerSource {
  const factory = (entry: ScreenEntry): ControllerFactory => (ctx) => entry.create(s, ctx);
  return (path) => {
    const entry = loaded.get(path);
    return entry ? factory(entry) : load(path).then(factory);
  };
}

/** Draws an open screen; its module was loaded before it opened. */
export function renderScreen(screenOpen: OpenScreen, s: ScreenServices): ReactNode {
  const entry = loaded.get(screenOpen.path);
  if (!entry) throw new Error(`screen ${screenOpen.path} opened before its code loaded`);
  return entry.render(screenOpen, s);
}

/** Fetches every screen's module, so that none waits for the network when it opens. */
export async function preloadScreens(): Promise<void> {
  await Promise.allSettled((Object.keys(LOADERS) as ScreenPath[]).map(load));
}
