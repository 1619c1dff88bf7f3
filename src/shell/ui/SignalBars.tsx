import { fill } from '../../programming/core/fill';

/** Bars of signal strength out of four, by the usual BLE ranges of dBm. */
function signalBars(rssi: number): number {
  return [-55, -65, -75, -85].filter((edge) => rssi >= edge).length;
}

const BARS = [1, 2, 3, 4] as const;

/** Four bars, and the number itself for the curious; nothing where the platform tells no signal strength. */
export function SignalBars({ rssi, label, slot }: { rssi: number | null; label: { signal: string; bars: string }; slot?: string }) {
  if (rssi === null) return null;
  const bars = signalBars(rssi);
  return (
    <span className="signal" slot={slot} role="img" aria-label={`${fill(label.bars, { bars })}, ${fill(label.signal, { rssi })}`}>
      <span className="signal-bars" aria-hidden="true">
        {BARS.map((n) => <span key={n} className={n <= bars ? 'on' : ''} style={{ height: `${n * 25}%` }} />)}
      </span>
      <span className="signal-number" aria-hidden="true">{rssi}</span>
    </span>
  );
}
