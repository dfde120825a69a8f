import type { SystemBarComponent } from './status-bar.types';

// A browser tab has no status bar of its own.
export const SystemBar: SystemBarComponent = () => null;
