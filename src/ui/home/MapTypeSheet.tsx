/*
 * Shows a strip of map-type tiles and marks the one whose value is stored under `normalMap`. The
 * stored value is read when the host is first seen; after that the mark lives in local state. A
 * tap hands the tile's value to the host and moves the mark once the host's promise has resolved.
 */
import { useEffect, useState } from 'react';

import type { ScreenContext } from '../../app/context';
import { MAP_TYPE_TILES } from './homeConstants';

/**
 * The reading effect depends on this object's identity, so a host rebuilt on each render would
 * read the preference again each time.
 */
interface SheetHost {
  readonly ctx: Pick<ScreenContext, 'prefs' | 't'>;
  chooseMapType(value: string): Promise<void>;
}

/** The map-type sheet: the stored type's tile is marked and does not react; the others switch to theirs. */
export function MapTypeSheet({ host }: { host: SheetHost }) {
  // Null until the read ends or when it fails; no tile is then marked, so all can be tapped.
  const [marked, setMarked] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    host.ctx.prefs
      .getString('normalMap')
      .then((v) => live && setMarked(v))
      .catch(() => live && setMarked(null));
    return () => {
      live = false;
    };
  }, [host]);
  const t = host.ctx.t;

  const choose = async (value: string) => {
    // The wait comes first so that a rejected choice leaves the mark on the old tile; the click
    // handler swallows the rejection.
    await host.chooseMapType(value);
    setMarked(value);
  };

  return (
    <div className="home-map-type-sheet" data-testid="map-type-sheet">
      <div style={{ fontWeight: 700, fontSize: 15, marginBottom: 16 }}>{t('mapType')}</div>
      <div className="home-map-type-strip">
        {MAP_TYPE_TILES.map((tile) => {
          const isMarked = marked === tile.value;
          return (
            <button
              key={tile.value}
              type="button"
              className="home-map-type-tile"
              data-testid={`map-type-${tile.value}`}
              data-marked={isMarked ? 'true' : 'false'}
              aria-pressed={isMarked}
              disabled={isMarked}
              onClick={() => void choose(tile.value).catch(() => {})}
            >
              <img
                src={tile.image}
                width={100}
                height={100}
                alt=""
                style={{ boxShadow: isMarked ? '0 0 10px 3px #000000' : 'none', borderRadius: 6 }}
              />
              <span style={{ fontSize: 12 }}>{t(tile.caption)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
