import type { ReactNode } from 'react';
import type { ControllerFactory, ControllerSource, OpenScreen } from '../shell/navigator';
import { SCREEN_PATHS, SCREENS, type ScreenGroup, type ScreenPath } from '../shell/screens';
import type { ScreenEntry, ScreenServices, ScreenTable } from './screenEntry';
import { group, type Loader } from './screenGroup';

// Every screen's controller and view, and what only they draw with, come in a module of
// their own, so the start screen loads none of them. Which screen is in which module is
// each screen's entry in SCREENS.
const GROUPS: { [G in ScreenGroup]: Loader<ScreenTable<G>> } = {
  link: group(async () => (await import('./registry/linkScreens')).LINK_SCREENS),
  live: group(async () => (await import('./registry/liveScreens')).LIVE_SCREENS),
  history: group(async () => (await import('./registry/historyScreens')).HISTORY_SCREENS),
  qdService: group(async () => (await import('./registry/qdServiceScreens')).QD_SERVICE_SCREENS),
  library: group(async () => (await import('./registry/libraryScreens')).LIBRARY_SCREENS),
  server: group(async () => (await import('./registry/serverScreens')).SERVER_SCREENS),
  helpArticle: group(async () => (await import('./registry/helpArticleScreens')).HELP_ARTICLE_SCREENS),
  programming: group(async () => (await import('./registry/programmingScreens')).PROGRAMMING_SCREENS),
  shell: group(async () => (await import('./registry/shellScreens')).SHELL_SCREENS),
  record: group(async () => (await import('./registry/recordScreens')).RECORD_SCREENS),
  batch: group(async () => (await import('./registry/batchScreens')).BATCH_SCREENS),
};

const loaded = new Map<ScreenPath, ScreenEntry>();

async function load(path: ScreenPath): Promise<ScreenEntry> {
  const table: Partial<Record<ScreenPath, ScreenEntry>> = await GROUPS[SCREENS[path].group]();
  const entry = table[path];
  // The types hold every path in its group's table; a module that lost one fails here.
  if (!entry) throw new Error(`screen ${path} is missing from its module`);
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
  await Promise.allSettled(SCREEN_PATHS.map(load));
}
