import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Navigator, OpenScreen } from '../navigator';
import { useModel } from './useModel';

/**
 * The start screen with every open screen over it, oldest first. A screen
 * slides in from the right in 300 ms when it opens.
 */
export function ScreenHost({ nav, start, render }: {
  nav: Navigator;
  start: ReactNode;
  render: (screen: OpenScreen) => ReactNode;
}) {
  // With three open, indexes 0 and 1 are hidden from assistive technology, as is the start screen;
  // only index 2 is exposed.
  const { open } = useModel(nav.screens);
  return (
    <div className="screen-host">
      <div className="screen" aria-hidden={open.length > 0}>{start}</div>
      {open.map((s, i) => (
        <SlideIn key={s.id} covered={i < open.length - 1} name={s.name}>{render(s)}</SlideIn>
      ))}
    </div>
  );
}

function SlideIn({ children, covered, name }: { children: ReactNode; covered: boolean; name: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The browser's own animations: Ionic's animation helper is more code than the start screen needs.
    const animation = ref.current?.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration: 300, easing: 'ease-out' });
    return () => { animation?.cancel(); };
  }, []);
  return <div ref={ref} className="screen" data-screen={name} aria-hidden={covered}>{children}</div>;
}
