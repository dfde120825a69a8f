import { memoryBarcodeCamera } from './camera.testing';
import type { BarcodeCamera } from './camera.types';

// Node and tests: camera.testing.ts gives access as a test sets it and reads the codes a test hands in.
export const barcodeCamera: BarcodeCamera = memoryBarcodeCamera;

export const { requestCameraAccess, canOpenCameraSettings, openCameraSettings, BarcodeCameraView } = barcodeCamera;
