import noinfo from '../../res/image/noinfoicon.svg';

/** The empty-state block: the no-information picture with a text under it. */
export function EmptyState({ text }: { text: string }) {
  return (
    <div className="empty-state">
      <img src={noinfo} alt="" width={96} height={96} />
      <p>{text}</p>
    </div>
  );
}
