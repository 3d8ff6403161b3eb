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
    API.getGeocoderAddress(latitude, longitude).then(
      (text) => live && setFound({ at: `${latitude},${longitude}`, text: addressText(text) }),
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
