import { IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import { argbToCss, CustomTheme } from '../../theme/customTheme';

const PRIMARY = argbToCss(CustomTheme.primaryColor.value);

/** A round button floating over a map; each screen styles it through its own class. */
export function RoundButton(props: {
  className: string;
  label: string;
  testId: string;
  onClick: () => void;
  children: ReactNode;
  background?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      style={{ background: props.background ?? '#ffffff', ...props.style }}
    >
      {props.children}
    </button>
  );
}

/** An icon of the icon set at a size, in the theme colour unless told otherwise. */
export function Glyph({ icon, size, color = PRIMARY }: { icon: string; size: number; color?: string }) {
  return <IonIcon icon={icon} style={{ fontSize: size, color }} aria-hidden="true" />;
}
