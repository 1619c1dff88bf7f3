import { HelpListController } from '../../server/help/helpListController';
import { HelpViewController } from '../../server/help/helpViewController';
import { LoginController } from '../../server/login/loginController';
import type { ScreenViewProps } from '../../shell/ui/ScreenFrame';
import { screen, type ScreenTable } from '../screenEntry';
import { lazyView } from './lazyView';
import type { RichTextProps } from '../../platform/richText';

// Each screen's view, and what only it draws with, is fetched when the screen first opens.
const HelpListScreen = lazyView(async () => (await import('../../server/help/ui/HelpListScreen')).HelpListScreen);
const HelpViewScreen = lazyView(async () => (await import('../../server/help/ui/HelpViewScreen')).HelpViewScreen);
const LoginScreen = lazyView(async () => (await import('../../server/login/ui/LoginScreen')).LoginScreen);

// The sanitizer is loaded with the first help article.
const SanitizedHtml = lazyView<RichTextProps>(async () => (await import('../../platform/web/sanitizedHtml')).SanitizedHtml);

/** The help view with the web view's rich-text view. */
function WebHelpViewScreen(props: ScreenViewProps<HelpViewController>) {
  return <HelpViewScreen {...props} RichText={SanitizedHtml} />;
}

/** Login and the help articles. */
export const SERVER_SCREENS: ScreenTable = {
  'common/login': screen((s, ctx) => new LoginController(s, ctx, s.api), LoginScreen),
  'common/helplist': screen((s, ctx) => new HelpListController(s, ctx, s.api), HelpListScreen),
  'common/helpview': screen((s, ctx) => new HelpViewController(s, ctx, s.api), WebHelpViewScreen),
};
