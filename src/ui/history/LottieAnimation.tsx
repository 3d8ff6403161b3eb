/*
 * Plays a looping animation in a fixed-size box, loading the player on demand; if that fails, the
 * error is logged and the box stays empty.
 */
import { useEffect, useRef } from 'react';

import { debugLog } from '../../util/debugLog';
import { assetUrl } from '../../util/image';

/** A looping Lottie animation from the assets (lottie's light build: no eval), stretched to its box. */
export function LottieAnimation(props: { path: string; width: number; height: number; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const { path } = props;
  useEffect(() => {
    let destroyed = false;
    let anim: { destroy(): void } | null = null;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        // The import may finish after the cleanup has run. Without this check a player would start
        // for an unmounted box or an old path, and nothing would destroy it, since the cleanup saw
        // anim as null.
        if (destroyed || !box.current) return;
        anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(path).href,
          rendererSettings: { preserveAspectRatio: 'none' },
        });
      })
      .catch((e) => debugLog('history: animation unavailable', e));
    return () => {
      destroyed = true;
      anim?.destroy();
    };
  }, [path]);
  return (
    <div ref={box} style={{ width: props.width, height: props.height }} aria-hidden="true" data-testid={props.testId} />
  );
}
