import type { ReactElement } from 'react';

export type SystemBarProps = {
  /** Colour of the bar's icons and text: "dark" on a light screen. */
  style?: 'auto' | 'light' | 'dark';
  hidden?: boolean;
};

export type SystemBarComponent = (props: SystemBarProps) => ReactElement | null;
