import { Fragment } from 'react';

/**
 * A device address that a narrow line may break between its bytes, never
 * inside one; when it must break, its lines are balanced rather than leaving
 * one byte alone. Dialogs and toasts do the same through `addressesWithBreaks`.
 */
export function AddressText({ address }: { address: string }) {
  const parts = address.split(':');
  return (
    <span className="address-text">
      {parts.map((part, i) => (
        <Fragment key={i}><span className="address-byte">{part}{i < parts.length - 1 && ':'}</span>{i < parts.length - 1 && <wbr />}</Fragment>
      ))}
    </span>
  );
}
