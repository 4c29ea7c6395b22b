// Decode time of a camera frame and of a 12-megapixel photo holding a name card code, against the
// floor: the decoder alone on a frame that is already at its decode size.
import jsQR from 'jsqr';
import { decodeQr, scaleDown } from '../scanner/qr_decode';
import { pictureWith } from '../scanner/qr_picture';

const TEXT = 'im://u/u1234567890';
const ROUNDS = Number(process.env.ROUNDS ?? 20);

function time(label: string, work: () => unknown): number {
  for (let i = 0; i < 2; i++) work();
  const t0 = performance.now();
  for (let i = 0; i < ROUNDS; i++) work();
  const ms = (performance.now() - t0) / ROUNDS;
  console.log(`${label.padEnd(44)} ${ms.toFixed(2)} ms`);
  return ms;
}

const frame = pictureWith(TEXT, { width: 1280, height: 720, left: 460, top: 180, module: 10 });
const photo = pictureWith(TEXT, { width: 4000, height: 3000, left: 1300, top: 800, module: 45 });
const scaledPhoto = scaleDown(photo);
if (decodeQr(frame)[0] !== TEXT || decodeQr(photo)[0] !== TEXT) throw new Error('the benchmark pictures do not decode');

console.log(`scan decode, mean of ${ROUNDS} rounds`);
const ours = time('camera frame 1280x720 (decodeQr)', () => decodeQr(frame));
const floor = time('floor: jsqr on the same frame', () => jsQR(frame.data, frame.width, frame.height));
console.log(`camera frame ratio ours/floor: ${(ours / floor).toFixed(2)}`);
const photoOurs = time('12-megapixel photo 4000x3000 (decodeQr)', () => decodeQr(photo));
const photoFloor = time('floor: jsqr on the photo already scaled', () => jsQR(scaledPhoto.data, scaledPhoto.width, scaledPhoto.height));
console.log(`photo ratio ours/floor: ${(photoOurs / photoFloor).toFixed(2)}`);
time('of which: scaling the photo down', () => scaleDown(photo));
