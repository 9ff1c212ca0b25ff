// The images a site's logo becomes: the splash's and launcher's logo, at most LARGEST px (a bigger
// one only makes the app larger), and the adaptive icon's foreground, the logo padded into the
// central 66/108 of a transparent square, since Expo scales the foreground to the whole layer
// and the launcher's mask keeps only that middle.
import { PNG } from 'pngjs';

const LARGEST = 1024;
const ADAPTIVE_LAYER = 108;
const ADAPTIVE_SAFE = 66;

/** The PNG scaled down to `size` px square by averaging (alpha-weighted) the pixels it covers. */
function scaledDown(source: PNG, size: number): PNG {
  const target = new PNG({ width: size, height: size });
  const factor = source.width / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0, 0];
      let weight = 0;
      for (let sy = Math.floor(y * factor); sy < Math.ceil((y + 1) * factor); sy += 1) {
        for (let sx = Math.floor(x * factor); sx < Math.ceil((x + 1) * factor); sx += 1) {
          const at = (sy * source.width + sx) * 4;
          const alpha = source.data[at + 3];
          for (let c = 0; c < 3; c += 1) sum[c] += source.data[at + c] * alpha;
          sum[3] += alpha;
          weight += 1;
        }
      }
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) target.data[at + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      target.data[at + 3] = Math.round(sum[3] / weight);
    }
  }
  return target;
}

/** The logo as the app ships it, and the adaptive icon's foreground made from it (PNG bytes). */
export function logoImages(bytes: Buffer): { logo: Buffer; adaptiveForeground: Buffer } {
  let logo: PNG = PNG.sync.read(bytes);
  let logoBytes = bytes;
  if (logo.width > LARGEST) {
    logo = scaledDown(logo, LARGEST);
    logoBytes = PNG.sync.write(logo);
  }
  const side = Math.ceil((logo.width * ADAPTIVE_LAYER) / ADAPTIVE_SAFE);
  const layer = new PNG({ width: side, height: side });
  layer.data.fill(0);
  const offset = Math.floor((side - logo.width) / 2);
  PNG.bitblt(logo, layer, 0, 0, logo.width, logo.height, offset, offset);
  return { logo: logoBytes, adaptiveForeground: PNG.sync.write(layer) };
}
