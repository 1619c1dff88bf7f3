/*
 * Binds the two home screens and the favourites list to the shared services, each path giving a
 * controller factory and the view drawn for it.
 */
import { FavlistController } from '../../link/favourites/favlistController';
import { HomeController } from '../../link/home/homeController';
import { screen, type ScreenTable } from '../screenEntry';
import { FavlistScreen } from '../../link/favourites/ui/FavlistScreen';
import { HomeScreen } from '../../link/home/ui/HomeScreen';

/**
 * Both home paths use one controller class and one view, told apart only by 'tav' or 'qd'. They
 * are device screens, so they get the service log button; the favourites list does not.
 */
export const LINK_SCREENS = {
  'common/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'tav', s.curveStore, s.serviceRecords, s.demo), HomeScreen, { device: true }),
  'common/favlist': screen((s, ctx) => new FavlistController(s, ctx, s.curveStore), FavlistScreen),
  'qd/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'qd', s.curveStore, s.serviceRecords, s.demo), HomeScreen, { device: true }),
} satisfies ScreenTable<'link'>;
