import { FavlistController } from '../../link/favourites/favlistController';
import { HomeController } from '../../link/home/homeController';
import { screen, type ScreenTable } from '../screenEntry';
import { lazyView } from './lazyView';

// Each screen's view, and what only it draws with, is fetched when the screen first opens.
const FavlistScreen = lazyView(async () => (await import('../../link/favourites/ui/FavlistScreen')).FavlistScreen);
const HomeScreen = lazyView(async () => (await import('../../link/home/ui/HomeScreen')).HomeScreen);

export const LINK_SCREENS: ScreenTable = {
  'common/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'tav', s.curveStore), HomeScreen, { device: true }),
  'common/favlist': screen((s, ctx) => new FavlistController(s, ctx, s.curveStore), FavlistScreen),
  'qd/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'qd', s.curveStore), HomeScreen, { device: true }),
};
