// Thumbnail phase of the offline download against a plain loop over the same pictures (one download at a
// time, the index written after each picture), with the same simulated network delay per picture.
// Goals: the phase takes at most 1/4 of the loop's time, and writes the index at most 1/50 as often.
import {
  addOfflineThumb,
  clearOfflineCatalog,
  hydrateOfflineThumbs,
  persistOfflineThumbs,
  thumbLocalUri,
  thumbRemoteUrl,
} from '../src/offline/offline-store';
import { downloadThumbs } from '../src/offline/sync-thumbs';
import { files } from '../src/platform/files';
import { resetFiles, setFilesFault } from '../src/platform/files.testing';
import type { DownloadResult } from '../src/platform/files.types';

const PICTURES = 600;
const DELAY_MS = 4;
const GOAL_TIME = 1 / 4;
const GOAL_WRITES = 1 / 50;

const keys = Array.from({ length: PICTURES }, (_, i) => `products/${i % 97}/p${100000 + i}-1.jpg`);
const picture = new Uint8Array(6000);

async function slowDownload(_url: string, uri: string): Promise<DownloadResult> {
  await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
  await files.writeBytes(uri, picture);
  return { status: 200, size: picture.byteLength };
}

let indexWrites = 0;

/** Empty files and a thumbnail map that is not loaded yet. */
async function freshStore(): Promise<void> {
  await clearOfflineCatalog();
  resetFiles();
  setFilesFault((op, uri) => {
    if (op === 'write' && uri.includes('thumbs-index.json')) indexWrites++;
  });
  indexWrites = 0;
}

async function loop(): Promise<{ ms: number; writes: number }> {
  await freshStore();
  const started = performance.now();
  await hydrateOfflineThumbs();
  for (const key of keys) {
    const result = await slowDownload(thumbRemoteUrl(key, 'http://store.test'), thumbLocalUri(key));
    if (result.status === 200) await addOfflineThumb(key);
    await persistOfflineThumbs();
  }
  return { ms: performance.now() - started, writes: indexWrites };
}

async function phase(): Promise<{ ms: number; writes: number }> {
  await freshStore();
  const started = performance.now();
  await downloadThumbs(keys, new AbortController().signal, () => undefined, { origin: 'http://store.test', download: slowDownload });
  return { ms: performance.now() - started, writes: indexWrites };
}

async function main(): Promise<void> {
  const base = await loop();
  const ours = await phase();
  const timeRatio = ours.ms / base.ms;
  const writeRatio = ours.writes / base.writes;
  console.log(`${PICTURES} pictures, ${DELAY_MS} ms each`);
  console.log(`plain loop:      ${base.ms.toFixed(0)} ms, ${base.writes} index writes (baseline)`);
  console.log(`thumbnail phase: ${(timeRatio * 100).toFixed(1)} % of the time, ${(writeRatio * 100).toFixed(2)} % of the index writes`);
  console.log(`time goal ≤ ${(GOAL_TIME * 100).toFixed(0)} %: ${timeRatio <= GOAL_TIME ? 'met' : 'MISSED'}`);
  console.log(`write goal ≤ ${(GOAL_WRITES * 100).toFixed(0)} %: ${writeRatio <= GOAL_WRITES ? 'met' : 'MISSED'}`);
}

void main();
