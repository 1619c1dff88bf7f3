import { SanitizedHtml } from '../../platform/web/sanitizedHtml';
import { HelpViewController } from '../../server/screens/help/helpViewController';
import { HelpViewScreen } from '../../server/screens/help/HelpViewScreen';
import type { ScreenViewProps } from '../../shell/ui/ScreenFrame';
import { screen, type ScreenTable } from '../screenEntry';

/** The help view with the web view's rich-text view. */
function WebHelpViewScreen(props: ScreenViewProps<HelpViewController>) {
  return <HelpViewScreen {...props} RichText={SanitizedHtml} />;
}

/** A help article, with the sanitizer its text goes through. */
export const HELP_ARTICLE_SCREENS = {
  'common/helpview': screen((s, ctx) => new HelpViewController(s, ctx, s.api), WebHelpViewScreen),
} satisfies ScreenTable<'helpArticle'>;
