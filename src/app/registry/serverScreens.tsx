import { HelpListController } from '../../server/screens/help/helpListController';
import { HelpListScreen } from '../../server/screens/help/HelpListScreen';
import { LoginController } from '../../server/screens/login/loginController';
import { LoginScreen } from '../../server/screens/login/LoginScreen';
import { screen, type ScreenTable } from '../screenEntry';

/** Login and the list of help articles. */
export const SERVER_SCREENS = {
  'common/login': screen((s, ctx) => new LoginController(s, ctx, s.api), LoginScreen),
  'common/helplist': screen((s, ctx) => new HelpListController(s, ctx, s.api), HelpListScreen),
} satisfies ScreenTable<'server'>;
