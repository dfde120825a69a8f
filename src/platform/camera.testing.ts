import { createElement } from 'react';
import { View } from 'react-native';

import type { BarcodeCamera, BarcodeCameraProps, CameraAccess } from './camera.types';

// The camera behind camera.ts in tests: access as a test sets it, and a view a test reads codes through.
let access: CameraAccess = 'granted';
const drawn = new Map<string, BarcodeCameraProps>();
const settingsOpened: number[] = [];

export const memoryBarcodeCamera: BarcodeCamera = {
  async requestCameraAccess() {
    return access;
  },
  canOpenCameraSettings: true,
  async openCameraSettings() {
    settingsOpened.push(Date.now());
  },
  BarcodeCameraView: (props) => {
    drawn.set(props.testID, props);
    return createElement(View, { testID: props.testID, style: props.style });
  },
};

export function setCameraAccess(next: CameraAccess): void {
  access = next;
}

/** Plays the camera's part: the view with this id reads the code. */
export function scanCode(testID: string, data: string, format = 'ean13'): void {
  drawn.get(testID)?.onScanned({ data, format });
}

export function cameraSettingsOpenings(): number {
  return settingsOpened.length;
}

export function resetCamera(): void {
  access = 'granted';
  drawn.clear();
  settingsOpened.length = 0;
}
