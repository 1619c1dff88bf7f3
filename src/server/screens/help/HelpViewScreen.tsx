import type { ComponentType } from 'react';
import type { RichTextProps } from '../../../platform/richText';
import type { HelpViewController } from './helpViewController';
import { ScreenFrame, type ScreenViewProps } from '../../../shell/ui/ScreenFrame';
import { useModel } from '../../../shell/ui/useModel';
import { EmptyState } from '../../../shell/ui/EmptyState';
import { FailureBlock } from '../../../shell/ui/FailureBlock';
import { PlainText } from '../../../shell/ui/PlainText';

/** One article: title, time and the body in the platform's rich-text view. */
export function HelpViewScreen({ controller, backLabel, onBack, RichText }: ScreenViewProps<HelpViewController> & {
  RichText: ComponentType<RichTextProps>;
}) {
  const { title, body } = useModel(controller.model);
  return (
    <ScreenFrame title={title} backLabel={backLabel} onBack={onBack}>
      {body.kind === 'article' && (
        <article className="help-article">
          <h2 className="help-title"><PlainText text={body.title} /></h2>
          <p className="page-intro">{body.summary}</p>
          <RichText markup={body.markup} />
        </article>
      )}
      {body.kind === 'nodata' && (
        <EmptyState text={body.text} />
      )}
      {body.kind === 'failed' && (
        <FailureBlock text={body.failure.text} retry={body.failure.retry} onRetry={() => { void controller.gethelp(); }} />
      )}
    </ScreenFrame>
  );
}
