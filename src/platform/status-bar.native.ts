/*
 * Forwards style and hidden to expo-status-bar; createElement is used because a .ts file cannot
 * hold JSX.
 */
import { createElement } from 'react';
import { StatusBar } from 'expo-status-bar';

import type { SystemBarComponent } from './status-bar.types';

export const SystemBar: SystemBarComponent = ({ style, hidden }) => createElement(StatusBar, { style, hidden });
