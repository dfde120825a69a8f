/*
 * Shows the camera in a video element and reports the barcodes seen in it. Once the element is
 * mounted, the view opens a stream and hands it to the browser's BarcodeDetector, or to ZXing when
 * that one is missing or lacks a format. Both readers return a stop function for the effect's
 * cleanup and report codes under the same format names, so the screen cannot tell them apart.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { BarcodeCamera, BarcodeCameraProps, CameraAccess, ScannedCode } from './camera.types';

type Stop = () => void;

type DetectedBarcode = { rawValue: string; format: string };
type BarcodeDetectorLike = { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
type BarcodeDetectorClass = {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
};

const DETECTOR_FORMATS = ['ean_13', 'ean_8', 'code_128', 'qr_code'];
/**
 * The detector's names mapped to the app's: "ean_13" is reported as "ean13". The keys must cover
 * DETECTOR_FORMATS, or a raw detector name would reach the screen.
 */
const FORMAT_NAMES: Record<string, string> = { ean_13: 'ean13', ean_8: 'ean8', code_128: 'code128', qr_code: 'qr' };
/**
 * Pause between attempts in milliseconds, shared by both readers; at 200 the detector is tried at
 * most five times a second.
 */
const SCAN_EVERY_MS = 200;

function cameraStream(): Promise<MediaStream> {
  // facingMode is a preference, not a demand, so a laptop with only a front camera still gives a
  // stream.
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's own detector where it has one for every format read here. */
async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    // A single missing format rules the detector out, because a code of that kind would otherwise
    // never be read.
    if (!DETECTOR_FORMATS.every((f) => supported.includes(f))) return null;
    return new Detector({ formats: DETECTOR_FORMATS });
  } catch {
    // A detector that fails while being questioned counts as absent, and the caller goes on to
    // ZXing.
    return null;
  }
}

async function startDetector(detector: BarcodeDetectorLike, stream: MediaStream, video: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<Stop> {
  video.srcObject = stream;
  await video.play();
  let busy = false;
  const timer = setInterval(() => {
    // Skips the tick while the previous detect is unfinished, so slow detections do not pile up.
    // Below readyState 2 the video has no current frame to read.
    if (busy || video.readyState < 2) return;
    busy = true;
    detector
      .detect(video)
      .then((found) => {
        // One code per tick at most, even when the picture holds several.
        const first = found[0];
        if (first) onCode({ data: first.rawValue, format: FORMAT_NAMES[first.format] ?? first.format });
      })
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  }, SCAN_EVERY_MS);
  // Ends only the timer. The stream belongs to the view, and a detect already under way may still
  // call onCode.
  return () => clearInterval(timer);
}

// ZXing loads only when the camera opens in a browser without a detector of its own. It is imported
// through its browser layer alone, so that the library goes into that one lazy chunk.
async function startZxing(stream: MediaStream, video: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<Stop> {
  const { BarcodeFormat, BrowserMultiFormatReader } = await import('./barcode-reader.web');
  const names = new Map<number, string>([
    [BarcodeFormat.EAN_13, 'ean13'],
    [BarcodeFormat.EAN_8, 'ean8'],
    [BarcodeFormat.CODE_128, 'code128'],
    [BarcodeFormat.QR_CODE, 'qr'],
  ]);
  const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: SCAN_EVERY_MS });
  // The callback also runs for attempts that found nothing; result is empty then.
  const controls = await reader.decodeFromStream(stream, video, (result) => {
    const format = result ? names.get(result.getBarcodeFormat()) : undefined;
    if (result && format) onCode({ data: result.getText(), format });
  });
  return () => controls.stop();
}

function WebBarcodeCameraView({ testID, onScanned, onFailure, style }: BarcodeCameraProps) {
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  // Holds the newest callbacks, so a parent passing new functions on every render does not restart
  // the camera: the effect below depends on the element alone.
  const handlers = useRef({ onScanned, onFailure });
  useEffect(() => {
    handlers.current = { onScanned, onFailure };
  }, [onScanned, onFailure]);

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | null = null;
    let stop: Stop = () => undefined;
    const onCode = (code: ScannedCode) => {
      // A detection that finishes after the cleanup is dropped here.
      if (!closed) handlers.current.onScanned(code);
    };
    void (async () => {
      try {
        if (!element) return;
        stream = await cameraStream();
        if (closed) return;
        const detector = await nativeDetector();
        stop = detector ? await startDetector(detector, stream, element, onCode) : await startZxing(stream, element, onCode);
        // If the view closed while the reader was starting, the cleanup called the empty stop. The
        // real one is called here, or scanning would go on.
        if (closed) stop();
      } catch {
        // Failures of the camera, the playback and the loading of ZXing all end up here. After
        // closing they are expected and stay silent.
        if (!closed) handlers.current.onFailure?.();
      }
    })();
    return () => {
      closed = true;
      stop();
      if (stream) stopStream(stream);
    };
  }, [element]);

  return createElement(
    View,
    { testID, style },
    createElement('video', {
      ref: setElement,
      muted: true,
      playsInline: true,
      autoPlay: true,
      style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' },
    }),
  );
}

export const barcodeCamera: BarcodeCamera = {
  async requestCameraAccess(): Promise<CameraAccess> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      // Opened only to make the browser ask; the view opens its own stream later.
      stopStream(await cameraStream());
      return 'granted';
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // A refusal is "denied" and never "blocked" here, since this answer does not tell whether
      // the browser will ask again. Other errors, such as no camera found, give "unavailable".
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      return 'unavailable';
    }
  },
  // A page cannot open the browser's site settings.
  canOpenCameraSettings: false,
  openCameraSettings: async () => undefined,
  BarcodeCameraView: WebBarcodeCameraView,
};

export const { requestCameraAccess, canOpenCameraSettings, openCameraSettings, BarcodeCameraView } = barcodeCamera;
