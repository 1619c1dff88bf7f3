import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn together, and the height a row is taken to have before it is drawn. */
const CHUNK = 6;
const ROW_ESTIMATE_PX = 96;

/**
 * A list of any length drawn as it comes near the screen: the rows go in
 * chunks, and a chunk is an empty block of about its height until it comes
 * within a quarter screen of view, so opening a list of hundreds costs what
 * one screenful costs. A chunk once drawn stays drawn, so a row the user has
 * seen never goes from under a tap, a screen covered by another, or one
 * sliding in. Chunks that come after the list's first drawing (a page the
 * load-more line asked for, at the end the user is looking at) are drawn at
 * once: drawn a moment later, in place of their guessed height, they would
 * move the line under the finger.
 */
export function WindowedRows<Row>({ rows, rowKey, row }: {
  rows: readonly Row[];
  rowKey: (r: Row) => string | number;
  row: (r: Row) => ReactNode;
}) {
  const chunks: Row[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) chunks.push(rows.slice(i, i + CHUNK));
  const [atFirst] = useState(chunks.length);
  return (
    <>
      {chunks.map((chunk, i) => (
        <Chunk key={i} drawnAtFirst={i === 0 || i >= atFirst} count={chunk.length}>
          {chunk.map((r) => <Fragment key={rowKey(r)}>{row(r)}</Fragment>)}
        </Chunk>
      ))}
    </>
  );
}

function Chunk({ drawnAtFirst, count, children }: { drawnAtFirst: boolean; count: number; children: ReactNode }) {
  const block = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(drawnAtFirst);
  useEffect(() => {
    const el = block.current;
    if (drawn || !el) return undefined;
    // Sideways a whole screen counts as near: a screen sliding in draws what will show.
    const observer = new IntersectionObserver(([entry]) => { if (entry?.isIntersecting) setDrawn(true); }, { rootMargin: '25% 100%' });
    observer.observe(el);
    return () => { observer.disconnect(); };
  }, [drawn]);
  return (
    <div ref={block} className="windowed-rows" style={drawn ? undefined : { height: `${count * ROW_ESTIMATE_PX}px` }}>
      {drawn ? children : null}
    </div>
  );
}
