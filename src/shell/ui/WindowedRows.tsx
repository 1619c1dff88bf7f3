import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn together, and the height a row is taken to have before it was ever drawn. */
const CHUNK = 6;
const ROW_ESTIMATE_PX = 96;

/**
 * A list of any length drawn only near the screen: the rows go in chunks,
 * and a chunk more than a quarter screen away from view is an empty block of the
 * height it had when last drawn (or an estimate), so the scroll bar and the
 * rows around it stay in place. Opening a list of hundreds costs what one
 * screenful costs.
 */
export function WindowedRows<Row>({ rows, rowKey, row }: {
  rows: readonly Row[];
  rowKey: (r: Row) => string | number;
  row: (r: Row) => ReactNode;
}) {
  const chunks: Row[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) chunks.push(rows.slice(i, i + CHUNK));
  return (
    <>
      {chunks.map((chunk, i) => (
        <Chunk key={i} drawnAtFirst={i === 0} count={chunk.length}>
          {chunk.map((r) => <Fragment key={rowKey(r)}>{row(r)}</Fragment>)}
        </Chunk>
      ))}
    </>
  );
}

function Chunk({ drawnAtFirst, count, children }: { drawnAtFirst: boolean; count: number; children: ReactNode }) {
  const block = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(drawnAtFirst);
  const height = useRef<number | null>(null);
  useEffect(() => {
    const el = block.current;
    if (!el) return undefined;
    const observer = new IntersectionObserver(([entry]) => {
      if (!entry) return;
      // Measured while still drawn, so the empty block that takes its place is as tall.
      if (!entry.isIntersecting && el.childElementCount > 0) height.current = el.getBoundingClientRect().height;
      setNear(entry.isIntersecting);
    }, { rootMargin: '25% 0px' });
    observer.observe(el);
    return () => { observer.disconnect(); };
  }, []);
  return (
    <div ref={block} className="windowed-rows" style={near ? undefined : { height: `${height.current ?? count * ROW_ESTIMATE_PX}px` }}>
      {near ? children : null}
    </div>
  );
}
