// Stands in for the color package inside paper, with the methods paper calls and color's own
// arithmetic: parsing stays with color-string, and of color-convert only the rgb, hsl and hwb formulas
// are needed, not its every model (cmyk, lab, ansi, …) and the routes between them.
// prebundle.test.ts checks it against color.
'use strict';

/**
 * Builds a color from text, a number, an array or another color, and answers the conversions and
 * blends asked of it. An instance keeps three channels in the model it came in (rgb, hsl or hwb)
 * plus an alpha, all brought into range by the constructor. Conversions meet in rgb, so hwb
 * reaches hsl in two steps. Methods that change a color return a new instance with the alpha
 * carried along, which lets calls be chained.
 */
const colorString = require('color-string');

const clamp = (max) => (v) => Math.max(0, Math.min(max, v));
/**
 * The second modulo brings negative angles round: -30 becomes 330, and 360 becomes 0.
 */
const hue = (v) => ((v % 360) + 360) % 360;
const LIMITS = { rgb: [clamp(255), clamp(255), clamp(255)], hsl: [hue, clamp(100), clamp(100)], hwb: [hue, clamp(100), clamp(100)] };

function rgbToHsl([r255, g255, b255]) {
  const r = r255 / 255;
  const g = g255 / 255;
  const b = b255 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Reds leaning to blue come out negative: rgb 255, 0, 128 gives about -30 and ends near 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys have no spread between channels; the guard keeps black and white from dividing zero by
  // zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart: h + 1/3, h, h - 1/3,
    // wrapped into 0..1. For hsl 210, 40, 96 they give about 241, 245 and 249.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function hwbToRgb(hwb) {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  // Whiteness and blackness over 100% together are scaled to sum to 1, which yields a grey: 60 and
  // 60 become 0.5 each, so all channels are 127.5.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sixths of the wheel the middle channel falls instead of rising, so the fraction is
  // turned round.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const [r, g, b] = [[v, n, wh], [n, v, wh], [wh, v, n], [wh, n, v], [n, wh, v], [v, wh, n]][i % 6] ?? [v, n, wh];
  return [r * 255, g * 255, b * 255];
}

const TO_RGB = { rgb: (c) => c.slice(), hsl: hslToRgb, hwb: hwbToRgb };

function Color(obj, model) {
  if (!(this instanceof Color)) return new Color(obj, model);
  if (obj == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (obj instanceof Color) {
    this.model = obj.model;
    this.color = obj.color.slice();
    this.valpha = obj.valpha;
  } else if (typeof obj === 'string') {
    const result = colorString.get(obj);
    if (result === null) throw new Error('Unable to parse color from string: ' + obj);
    this.model = result.model;
    this.color = result.value.slice(0, 3);
    this.valpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
  } else if (typeof obj === 'number') {
    // Read as 0xRRGGBB with higher bits dropped: 0xFF7A00 gives 255, 122, 0.
    const n = obj & 0xffffff;
    this.model = 'rgb';
    this.color = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    this.valpha = 1;
  } else if (obj.length) {
    this.model = model || 'rgb';
    this.color = Array.from({ length: 3 }, (_, i) => (typeof obj[i] === 'number' ? obj[i] : 0));
    this.valpha = typeof obj[3] === 'number' ? obj[3] : 1;
  } else {
    throw new Error('Unable to parse color from object: ' + JSON.stringify(obj));
  }
  const limits = LIMITS[this.model];
  this.color = this.color.map((v, i) => limits[i](v));
  this.valpha = Math.max(0, Math.min(1, this.valpha));
  // The freeze is shallow: the fields cannot be reassigned, but the color array can still be
  // written, which lighten and darken rely on.
  Object.freeze(this);
}

const roundTo = (places) => (num) => Number(num.toFixed(places));

Color.prototype = {
  toString() {
    return this.string();
  },
  string(places) {
    const self = this.rgb().round(typeof places === 'number' ? places : 1);
    return colorString.to.rgb(self.valpha === 1 ? self.color : self.color.concat(this.valpha));
  },
  round(places) {
    return new Color(this.color.map(roundTo(Math.max(places || 0, 0))).concat(this.valpha), this.model);
  },
  alpha(val) {
    if (arguments.length) return new Color(this.color.concat(Math.max(0, Math.min(1, val))), this.model);
    return this.valpha;
  },
  rgb() {
    if (this.model === 'rgb') return new Color(this);
    return new Color(TO_RGB[this.model](this.color).concat(this.valpha), 'rgb');
  },
  hsl() {
    if (this.model === 'hsl') return new Color(this);
    return new Color(rgbToHsl(this.rgb().color).concat(this.valpha), 'hsl');
  },
  hex() {
    return colorString.to.hex(this.rgb().round().color);
  },
  isDark() {
    const [r, g, b] = this.rgb().color;
    // The weights sum to 1000, so a grey keeps its own value: 119 is dark, 128 is not.
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  lighten(ratio) {
    const hsl = this.hsl();
    // hsl() has just made this instance, so writing to it leaves the receiver alone. Lightness may
    // pass 100 here; the channels are clamped on the way to rgb.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  mix(mixinColor, weight) {
    if (!mixinColor || !mixinColor.rgb) throw new Error('Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixinColor);
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // The mixed-in color's share depends on both alphas. With equal alphas it is the weight
    // itself; at weight 0.5, alpha 0.6 mixed into an opaque color gets 0.3. The test for -1 avoids
    // a division by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    const channel = (i) => LIMITS.rgb[i](w1 * color1.color[i] + w2 * color2.color[i]);
    return new Color([channel(0), channel(1), channel(2), color1.alpha() * p + color2.alpha() * (1 - p)], 'rgb');
  },
};

module.exports = Color;
