import { useEffect, useRef, useState } from 'react';
import { API } from '../../service/api';
import { debugLog } from '../../util/debugLog';
import { addressText } from './historyRows';

/**
 * The address of a position, asked for once the cell comes into view (a long
 * list asks only for what is seen). "..." until the answer comes, and when it
 * never does.
 */
export function AddressCell(props: { latitude: string | null; longitude: string | null; className?: string }) {
  const { latitude, longitude } = props;
  const ref = useRef<HTMLSpanElement>(null);
  const [seen, setSeen] = useState(false);
  const [address, setAddress] = useState<string | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [seen]);

  useEffect(() => {
    if (!seen || latitude === null || longitude === null) return;
    let live = true;
    setAddress(null);
    API.getGeocoderAddress(latitude, longitude).then(
      (text) => live && setAddress(addressText(text)),
      (e) => debugLog('history: address failed', e),
    );
    return () => {
      live = false;
    };
  }, [seen, latitude, longitude]);

  return (
    <span ref={ref} className={`history-address ${props.className ?? ''}`} data-testid="address-cell">
      {latitude === null || longitude === null ? '-' : (address ?? '...')}
    </span>
  );
}
