import type { SystemBarComponent } from './status-bar.types';

// Node and tests: no status bar.
export const SystemBar: SystemBarComponent = () => null;
