import { HelpListController } from '../../server/help/helpListController';
import { HelpViewController } from '../../server/help/helpViewController';
import { HelpListScreen } from '../../server/help/ui/HelpListScreen';
import { HelpViewScreen } from '../../server/help/ui/HelpViewScreen';
import { LoginController } from '../../server/login/loginController';
import { LoginScreen } from '../../server/login/ui/LoginScreen';
import type { ScreenViewProps } from '../../shell/ui/ScreenFrame';
import { screen, type ScreenTable } from '../screenEntry';
import { lazyView } from './lazyView';
import type { RichTextProps } from '../../platform/richText';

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
