import { createAnimation } from './ionicStart';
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
    if (!ref.current) return;
    const animation = createAnimation()
      .addElement(ref.current)
      .duration(300)
      .easing('ease-out')
      .fromTo('transform', 'translateX(100%)', 'translateX(0)');
    void animation.play();
    return () => { animation.destroy(); };
  }, []);
  return <div ref={ref} className="screen" data-screen={name} aria-hidden={covered}>{children}</div>;
}
