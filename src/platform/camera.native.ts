/*
 * Reads barcodes on a device through expo-camera and turns its permission answers and scan results
 * into the app's own shapes. The permission request and the view are independent: the view does
 * not ask for access itself.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { openSettings } from 'expo-linking';
import { createElement } from 'react';

import type { BarcodeCamera } from './camera.types';

const BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'code128', 'qr'];

export const barcodeCamera: BarcodeCamera = {
  async requestCameraAccess() {
    try {
      const answer = await Camera.requestCameraPermissionsAsync();
      if (answer.granted) return 'granted';
      // A refusal that can be asked again is "denied"; one that cannot is "blocked", which leaves
      // only the system settings.
      return answer.canAskAgain ? 'denied' : 'blocked';
    } catch {
      return 'unavailable';
    }
  },
  canOpenCameraSettings: true,
  openCameraSettings: () => openSettings(),
  BarcodeCameraView: ({ testID, onScanned, onFailure, style }) =>
    createElement(CameraView, {
      testID,
      style,
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: BARCODE_TYPES },
      onBarcodeScanned: (result) => onScanned({ data: result.data, format: result.type }),
      onMountError: () => onFailure?.(),
    }),
};

/**
 * Taking the members out is possible because none of them uses `this`.
 */
export const { requestCameraAccess, canOpenCameraSettings, openCameraSettings, BarcodeCameraView } = barcodeCamera;
