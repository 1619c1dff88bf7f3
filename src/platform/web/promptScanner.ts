import type { Feedback } from '../feedback';
import type { CodeScanner } from '../scanner';

export interface PromptScannerTexts {
  title: string;
  placeholder: string;
  confirm: string;
  cancel: string;
}

/**
 * The code scanner of a browser without a camera scanner: the user pastes or
 * types the code's text. Confirm reports "success" with the text, cancel
 * reports "cancel", and closing the dialog gives no result at all.
 */
export function promptScanner(feedback: Feedback, texts: () => PromptScannerTexts): CodeScanner {
  return {
    async scan() {
      const t = texts();
      const answer = await feedback.input({
        title: t.title,
        placeholder: t.placeholder,
        cancel: t.cancel,
        confirm: t.confirm,
      });
      if (answer === null) return null;
      return answer.button === 'confirm' ? { event: 'success', text: answer.text.trim() } : { event: 'cancel' };
    },
  };
}
