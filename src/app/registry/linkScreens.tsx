/*
 * Binds the link group's paths to their controllers and views. Both home paths share one
 * controller class and one view, and differ only in the 'tav' or 'qd' argument.
 */
import { FavlistController } from '../../link/screens/favourites/favlistController';
import { HomeController } from '../../link/screens/home/homeController';
import { screen, type ScreenTable } from '../screenEntry';
import { FavlistScreen } from '../../link/screens/favourites/FavlistScreen';
import { HomeScreen } from '../../link/screens/home/HomeScreen';

/**
 * The device flag puts the service log button in both home headers; the favourites list goes
 * without.
 */
export const LINK_SCREENS = {
  'common/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'tav', s.curveStore, s.storeNotices, s.serviceRecords, s.demo), HomeScreen, { device: true }),
  'common/favlist': screen((s, ctx) => new FavlistController(s, ctx, s.curveStore, s.storeNotices), FavlistScreen),
  'qd/indexmain': screen((s, ctx) => new HomeController(s, ctx, 'qd', s.curveStore, s.storeNotices, s.serviceRecords, s.demo), HomeScreen, { device: true }),
} satisfies ScreenTable<'link'>;
