/*
 * Draws a speed beside a coloured icon with a caption under or over it, purely from its props. The
 * connection value goes through `speedIconColor` and `argbToCss` to become the icon's CSS colour.
 */
import { IonIcon } from '@ionic/react';
import { speedometer } from 'ionicons/icons';

import { argbToCss } from '../../theme/customTheme';
import { speedIconColor } from './cardRules';

export interface SpeedWidgetProps {
  /** The record's `online`. */
  online: unknown;
  /** Whole km/h. */
  speed: number;
  /**
   * Shown as passed, so the caller supplies it already translated.
   */
  speedLabel: string;
  /**
   * Sets which edges of the two rows line up: 'end' joins their right edges, 'start' their left
   * ones.
   */
  crossAxisAlignment?: 'end' | 'start' | 'center';
  /**
   * With 'up' the column is reversed, so the caption stands above the speed while the element
   * order stays the same.
   */
  verticalDirection?: 'down' | 'up';
}

/** The speed read-out: the icon in the connection state's colour, the speed, and its caption. */
export function SpeedWidget({
  online,
  speed,
  speedLabel,
  crossAxisAlignment = 'end',
  verticalDirection = 'down',
}: SpeedWidgetProps) {
  return (
    <div
      className="speed-widget"
      style={{
        display: 'inline-flex',
        flexDirection: verticalDirection === 'down' ? 'column' : 'column-reverse',
        alignItems:
          crossAxisAlignment === 'end' ? 'flex-end' : crossAxisAlignment === 'start' ? 'flex-start' : 'center',
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        <IonIcon
          icon={speedometer}
          data-testid="speed-icon"
          data-color={argbToCss(speedIconColor(online))}
          style={{ fontSize: 18, color: argbToCss(speedIconColor(online)), flex: 'none' }}
        />
        <span
          className="home-ellipsis"
          data-testid="card-speed"
          style={{ fontSize: 14, fontWeight: 700, color: 'rgba(0, 0, 0, 0.38)' }}
        >
          {`${speed} km/h`}
        </span>
      </div>
      <span className="home-ellipsis" style={{ fontSize: 13, color: '#9e9e9e' }}>
        {speedLabel}
      </span>
    </div>
  );
}
