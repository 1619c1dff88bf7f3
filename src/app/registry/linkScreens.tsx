import { FavlistController } from '../../link/favourites/favlistController';
import { FavlistScreen } from '../../link/favourites/ui/FavlistScreen';
import { HomeController } from '../../link/home/homeController';
import { HomeScreen } from '../../link/home/ui/HomeScreen';
import { screen, type ScreenTable } from '../screenEntry';

export const LINK_SCREENS: ScreenTable = {
  'common/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'tav', s.curveStore), HomeScreen, { device: true }),
  'common/favlist': screen((s, ctx) => new FavlistController(s, ctx, s.curveStore), FavlistScreen),
  'qd/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'qd', s.curveStore), HomeScreen, { device: true }),
};
