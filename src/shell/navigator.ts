import type { Clock } from '../platform/clock';
import { Model } from './model';
import { Scope } from './scope';
import type { Log } from '../platform/log';
import { screenName, type ScreenName, type ScreenParam, type ScreenPath } from './screens';
import type { ScreenStack } from './screenStack';

/** What a screen's controller gets when it opens. */
export interface ScreenContext {
  name: ScreenName;
  path: ScreenPath;
  param: ScreenParam;
  /** Owns the screen's timers and subscriptions; disposed when the screen closes. */
  scope: Scope;
}

/** The context of a screen at the path, under its name. */
export function screenContext(path: ScreenPath, param: ScreenParam, scope: Scope): ScreenContext {
  return { name: screenName(path), path, param, scope };
}

/** A controller may start work once it is on the stack. */
export interface ScreenController {
  start?(): void;
  /**
   * Asked before a back (the back key, Escape, the browser's back, the header's
   * arrow) closes the screen: null lets it close; a question resolves whether to.
   */
  askBeforeLeaving?(): Promise<boolean> | null;
}

export type ControllerFactory = (context: ScreenContext) => ScreenController;

/**
 * The controller of a screen by path: at once when its code is loaded,
 * else once it has loaded.
 */
export type ControllerSource = (path: ScreenPath) => ControllerFactory | Promise<ControllerFactory>;

/** What the user sees while a screen's code loads, and when it cannot be loaded. */
export interface ScreenLoading {
  busy(on: boolean): void;
  failed(path: ScreenPath, error: unknown): void;
}

export interface OpenScreen {
  id: number;
  name: ScreenName;
  path: ScreenPath;
  param: ScreenParam;
  controller: ScreenController;
  scope: Scope;
}

/**
 * The screens open over the start screen, oldest first: the one record of
 * them. Every change is written to the `framelist` setting as its mirror.
 */
export class Navigator {
  readonly screens = new Model<{ open: OpenScreen[] }>({ open: [] });
  /**
   * Names the stack held when this navigator started, under the screens it
   * opens: screens opened before it, which it closes by name like its own.
   * None in the app, whose start screen empties the stack at start-up.
   */
  private inherited: ScreenName[];
  private nextId = 1;
  /** The screen whose code is loading; it opens when the code is there, unless cancelled first. */
  private pending: { name: ScreenName } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly stack: ScreenStack,
    private readonly controllers: ControllerSource,
    private readonly loading: ScreenLoading,
    private readonly log: Log,
  ) {
    this.inherited = stack.stored();
  }

  /**
   * Opens the screen at the path under its name, then pushes the name. A
   * screen of that name on top already is not opened again: a double tap, or
   * two checks that both passed, open one screen. A screen whose code is not
   * loaded yet opens once it has loaded (undefined is returned meanwhile); a
   * newer open or `cancelLoading` drops it.
   */
  open(path: ScreenPath, param: ScreenParam): OpenScreen | undefined {
    const name = screenName(path);
    const top = this.top();
    if (top?.name === name) return top;
    if (this.pending?.name === name) return undefined;
    const source = this.controllers(path);
    if (typeof source === 'function') {
      this.cancelLoading();
      return this.openWith(source, name, path, param);
    }
    const pending = { name };
    this.pending = pending;
    this.loading.busy(true);
    source.then(
      (factory) => {
        if (this.pending !== pending) return;
        this.endLoading();
        this.openWith(factory, name, path, param);
      },
      (e: unknown) => {
        if (this.pending !== pending) return;
        this.endLoading();
        this.loading.failed(path, e);
      },
    );
    return undefined;
  }

  /** Drops the screen whose code is loading; false when none is. */
  cancelLoading(): boolean {
    if (!this.pending) return false;
    this.endLoading();
    return true;
  }

  private endLoading(): void {
    this.pending = null;
    this.loading.busy(false);
  }

  private openWith(factory: ControllerFactory, name: ScreenName, path: ScreenPath, param: ScreenParam): OpenScreen {
    const scope = new Scope(this.clock);
    const controller = factory(screenContext(path, param, scope));
    const screen: OpenScreen = { id: this.nextId++, name, path, param, controller, scope };
    this.change([...this.screens.get().open, screen]);
    controller.start?.();
    return screen;
  }

  /** Closes the newest open screen of that name, taking its name off the stack. */
  close(name: ScreenName): void {
    const open = this.screens.get().open;
    const index = open.map((s) => s.name).lastIndexOf(name);
    if (index >= 0) { this.closeScreen(open[index]); return; }
    const below = this.inherited.lastIndexOf(name);
    if (below < 0) { this.log.info(`framelist: ${name} is not open`); return; }
    this.inherited = this.inherited.filter((_, i) => i !== below);
    this.change(open);
  }

  /** `delnowfram`: takes the newest name off the stack, closing its screen; an empty stack stays empty. */
  delnowfram(): void {
    const top = this.names().at(-1);
    if (top === undefined) { this.log.info('framelist: nothing left to pop'); return; }
    this.close(top);
  }

  /** Start-up: only the start screen is open. */
  reset(): void {
    this.cancelLoading();
    for (const screen of this.screens.get().open) screen.scope.dispose();
    this.inherited = [];
    this.change([]);
  }

  private closeScreen(screen: OpenScreen | undefined): void {
    screen?.scope.dispose();
    this.change(this.screens.get().open.filter((x) => x !== screen));
  }

  private change(open: OpenScreen[]): void {
    this.screens.update({ open });
    this.stack.write(this.names());
  }

  /** The names of the open screens, oldest first, as `framelist` holds them. */
  names(): ScreenName[] { return [...this.inherited, ...this.screens.get().open.map((s) => s.name)]; }

  /** What the newest open screen of that name asks before a back closes it; null when it asks nothing. */
  askBeforeLeaving(name: ScreenName): Promise<boolean> | null {
    const screen = this.screens.get().open.findLast((s) => s.name === name);
    return screen?.controller.askBeforeLeaving?.() ?? null;
  }

  isOpen(name: ScreenName): boolean {
    return this.screens.get().open.some((s) => s.name === name);
  }

  top(): OpenScreen | undefined { return this.screens.get().open.at(-1); }
}
