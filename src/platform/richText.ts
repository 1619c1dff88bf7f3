/**
 * The platform's rich-text view for help articles. It is given the article
 * body as markup from the server (its entities already decoded) and shows it
 * formatted only: no script, event handler or `javascript:` link in the
 * markup may ever run, whatever the server sends.
 */
export interface RichTextProps {
  markup: string;
}
