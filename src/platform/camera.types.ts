import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A read barcode: its text and its kind ("ean13", "ean8", "code128", "qr"). */
export type ScannedCode = { data: string; format: string };

/** "blocked": refused for good, only the system settings can allow it; "unavailable": no camera at all. */
export type CameraAccess = 'granted' | 'denied' | 'blocked' | 'unavailable';

export type BarcodeCameraProps = {
  testID: string;
  /** Called for every read; the screen decides what to do with repeats. */
  onScanned: (code: ScannedCode) => void;
  /** The camera could not start after access was given. */
  onFailure?: () => void;
  style?: StyleProp<ViewStyle>;
};

export type BarcodeCamera = {
  /** Asks for the camera when it has not been given yet. */
  requestCameraAccess: () => Promise<CameraAccess>;
  /** Whether the platform has settings the app can open for the user to allow the camera. */
  canOpenCameraSettings: boolean;
  openCameraSettings: () => Promise<void>;
  /** The live camera picture that reads EAN-13, EAN-8, Code 128 and QR. */
  BarcodeCameraView: (props: BarcodeCameraProps) => ReactElement | null;
};
