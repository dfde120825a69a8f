// A fake camera's picture: an EAN-13 barcode drawn as a Y4M clip for Chromium's fake video capture.
import fs from 'node:fs';

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
// Parity of the left six digits (L or G) by the first digit.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
const reverse = (bits: string) => [...bits].reverse().join('');

/** The 95 modules of an EAN-13 ("1" black), from its 13 digits. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not an EAN-13: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0] as number] as string;
  let left = '';
  for (let i = 1; i <= 6; i++) {
    const l = L_CODES[digits[i] as number] as string;
    left += parity[i - 1] === 'L' ? l : reverse(invert(l));
  }
  let right = '';
  for (let i = 7; i <= 12; i++) right += invert(L_CODES[digits[i] as number] as string);
  return `101${left}01010${right}101`;
}

/** Writes a few identical frames of the barcode, centred on white, as a 4:2:0 Y4M file. */
export function writeBarcodeClip(file: string, code: string, width = 640, height = 480): void {
  const modules = ean13Modules(code);
  const unit = Math.floor((width * 0.85) / modules.length);
  const left = Math.floor((width - unit * modules.length) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + left + m * unit, y * width + left + (m + 1) * unit);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}
