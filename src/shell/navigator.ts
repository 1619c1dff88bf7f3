import type { Clock } from '../platform/clock';
import { Model } from './model';
import { Scope } from './scope';
import type { ScreenName, ScreenParam, ScreenPath } from './screens';
import type { ScreenStack } from './screenStack';

/** What a screen's controller gets when it opens. */
export interface ScreenContext {
  name: ScreenName;
  path: ScreenPath;
  param: ScreenParam;
  /** Owns the screen's timers and subscriptions; disposed when the screen closes. */
  scope: Scope;
}

/** A controller may start work once it is on the stack. */
export interface ScreenController {
  start?(): void;
}

export type ControllerFactory = (context: ScreenContext) => ScreenController;

export interface OpenScreen {
  id: number;
  name: ScreenName;
  path: ScreenPath;
  param: ScreenParam;
  controller: ScreenController;
  scope: Scope;
}

/**
 * The screens open over the start screen, oldest first. Opening pushes the
 * screen's name on the `framelist` stack, closing pops it.
 */
export class Navigator {
  readonly screens = new Model<{ open: OpenScreen[] }>({ open: [] });
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly stack: ScreenStack,
    private readonly factory: (path: ScreenPath) => ControllerFactory,
  ) {}

  /**
   * `opennewframeright`: opens the screen, then pushes its name. A screen of
   * that name on top already is not opened again: a double tap, or two
   * checks that both passed, open one screen.
   */
  open(name: ScreenName, path: ScreenPath, param: ScreenParam): OpenScreen {
    const top = this.top();
    if (top?.name === name) return top;
    const scope = new Scope(this.clock);
    const controller = this.factory(path)({ name, path, param, scope });
    const screen: OpenScreen = { id: this.nextId++, name, path, param, controller, scope };
    this.screens.update((s) => ({ open: [...s.open, screen] }));
    this.stack.setnowfram(name);
    controller.start?.();
    return screen;
  }

  /** Closes the newest open screen of that name and pops the stack. */
  close(name: ScreenName): void {
    const open = this.screens.get().open;
    const index = open.map((s) => s.name).lastIndexOf(name);
    if (index >= 0) {
      const screen = open[index];
      screen?.scope.dispose();
      this.screens.update((s) => ({ open: s.open.filter((x) => x !== screen) }));
    }
    this.stack.delnowfram();
  }

  isOpen(name: ScreenName): boolean {
    return this.screens.get().open.some((s) => s.name === name);
  }

  top(): OpenScreen | undefined { return this.screens.get().open.at(-1); }
}
