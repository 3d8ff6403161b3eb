import { useEffect, useId, useRef, useState } from 'react';

import type { AddressLookup } from '../../service/address';
import { debugLog } from '../../util/debugLog';
import { addressText } from './historyRows';

/**
 * The address of a position, asked for once the cell comes into view (a long
 * list asks only for what is seen). "..." until the answer comes, and when it
 * never does. The geocoder's text shows whatever its status.
 */
export function AddressCell(props: {
  latitude: string | null;
  longitude: string | null;
  /** The screen's lookup; each cell keeps only its own latest answer. */
  addresses: AddressLookup;
  className?: string;
}) {
  const { latitude, longitude, addresses } = props;
  // Many rows share a position (a vehicle standing still): each cell is its own key.
  const key = useId();
  const ref = useRef<HTMLSpanElement>(null);
  // Without an observer there is no scrolling into view to wait for.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  const [found, setFound] = useState<{ at: string; text: string } | null>(null);
  const at = `${latitude},${longitude}`;
  const address = found?.at === at ? found.text : null;

  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [seen]);

  useEffect(() => {
    if (!seen || latitude === null || longitude === null) return;
    let live = true;
    void addresses.find(latitude, longitude, key).then((result) => {
      if (!result || !live) return;
      let text: string;
      if (result.ok) text = result.text;
      else if (result.failure.kind === 'refused') text = result.failure.text;
      else {
        debugLog(`history: address failed (${result.failure.kind})`);
        return;
      }
      setFound({ at: `${latitude},${longitude}`, text: addressText(text) });
    });
    return () => {
      live = false;
      addresses.forget(key);
    };
  }, [seen, latitude, longitude, addresses, key]);

  return (
    <span ref={ref} className={`history-address ${props.className ?? ''}`} data-testid="address-cell">
      {latitude === null || longitude === null ? '-' : (address ?? '...')}
    </span>
  );
}
