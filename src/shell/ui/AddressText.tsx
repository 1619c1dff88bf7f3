import { Fragment } from 'react';

/** A device address that a narrow line may break between its bytes, never inside one. */
export function AddressText({ address }: { address: string }) {
  const parts = address.split(':');
  return (
    <span className="address-text">
      {parts.map((part, i) => (
        <Fragment key={i}>{part}{i < parts.length - 1 && <>:<wbr /></>}</Fragment>
      ))}
    </span>
  );
}
