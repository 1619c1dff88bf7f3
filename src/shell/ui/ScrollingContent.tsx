import { IonContent } from './ionicStart';
import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A screen's scrolling content. Its scroller takes the keyboard focus, so
 * content that outgrows the screen (large text, a long article) can be
 * scrolled without a pointer.
 */
export function ScrollingContent({ className, children }: { className?: string; children: ReactNode }) {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then((scroller) => { scroller.tabIndex = 0; });
  }, []);
  return <IonContent ref={content} className={className}>{children}</IonContent>;
}
