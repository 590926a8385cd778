/*
 * Exercises the QR decoder on drawn pictures, and the simulated camera together with its scanner.
 * `open` fills the shared `camera`, `scanner` and `reports`, so a camera case calls it before
 * using them. Codes reach `reports` by two paths: `show` puts up a picture that the frame loop
 * decodes as the clock advances, while `present` delivers codes at once, without a frame.
 */
import { encodeQR } from 'qr';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QR_FRAME_MS, SimulatedQrCamera, decodeQrFrame, type CameraError, type FramePixels, type QrScanner, type ScannedCode, type TorchState } from './camera.ts';
import { FakeClock } from '../runtime/clock.ts';

/** A QR code drawn as a picture: black modules on white, `scale` pixels each, with a quiet zone. */
function qrPicture(text: string, scale = 6, quiet = 4): FramePixels {
  const grid = encodeQR(text, 'raw');
  // A grid of 21 rows gives (21 + 4 * 2) * 6 = 174 pixels a side.
  const side = (grid.length + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  grid.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes a pixel: with a side of 174, the first module starts at (24 * 174 + 24) * 4
          // = 16800. Only red, green and blue are cleared below; alpha keeps its 255.
          const at = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }),
  );
  return { width: side, height: side, data };
}

let clock: FakeClock;
let camera: SimulatedQrCamera;
let scanner: QrScanner;
let reports: ScannedCode[][];

function open(settings: ConstructorParameters<typeof SimulatedQrCamera>[1] = {}): QrScanner {
  camera = new SimulatedQrCamera(clock, settings);
  scanner = camera.openQrScanner();
  reports = [];
  scanner.detections.add((codes) => reports.push([...codes]));
  return scanner;
}

/** Lets the frame loop read a few frames; decoding finishes between them. */
async function frames(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) {
    await clock.advance(QR_FRAME_MS);
    // The fake clock only starts a read. This real timer gives the decoder's promises a turn,
    // because a tick that comes while a read is unfinished is skipped.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(() => {
  clock = new FakeClock();
});
// The decoder case opens no scanner, hence the `?.`; disposing a simulated scanner twice does
// nothing the second time.
afterEach(() => scanner?.dispose());

describe('the QR decoder of the camera', () => {
  it('reads the text of a rendered QR picture, and nothing from a blank one', async () => {
    expect(await decodeQrFrame(qrPicture('KP-1234-5678'))).toEqual([{ rawValue: 'KP-1234-5678' }]);
    expect(await decodeQrFrame({ width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) })).toEqual([]);
  });
});

describe('the simulated camera', () => {
  it('scans a picture held up to it once, not again on the following frames', async () => {
    await open().start();
    await frames();
    expect(reports).toEqual([]);
    camera.show(qrPicture('room:482913'));
    await frames(4);
    expect(reports).toEqual([[{ rawValue: 'room:482913' }]]);
    camera.show(qrPicture('KP-AB12-CD3'));
    await frames(2);
    expect(reports.at(-1)).toEqual([{ rawValue: 'KP-AB12-CD3' }]);
    expect(reports).toHaveLength(2);
  });

  it('reports codes handed to it as a detector would, each text only once', async () => {
    await open().start();
    camera.present([null, '  ', ' ABC ']);
    camera.present([' ABC ']);
    camera.present([' ABC ', 'XYZ']);
    // Texts are compared untrimmed and null has a key of its own, so the first call yields three
    // codes, the second emits nothing and the third only `XYZ`.
    expect(reports).toEqual([[{ rawValue: null }, { rawValue: '  ' }, { rawValue: ' ABC ' }], [{ rawValue: 'XYZ' }]]);
  });

  it.each([
    ['permission refused', { permission: 'denied' as const }, 'permissionDenied'],
    ['no camera', { present: false }, 'unavailable'],
  ])('%s: the scanner reports its error and reads nothing', async (_name, settings, code) => {
    open(settings);
    const errors: CameraError[] = [];
    scanner.errorChanges.add((error) => errors.push(error));
    await scanner.start();
    expect(errors.map((e) => e.code)).toEqual([code]);
    expect(scanner.error?.code).toBe(code);
    // After a failure both paths are shut: the frame loop was never started, and delivered codes
    // are dropped while `error` is set.
    camera.show(qrPicture('KP-1234-5678'));
    camera.present(['KP-1234-5678']);
    await frames();
    expect(reports).toEqual([]);
  });

  it('switches its torch, and without one the toggle changes nothing', async () => {
    const torch: TorchState[] = [];
    open({ torch: true }).torchChanges.add((state) => torch.push(state));
    await scanner.start();
    await scanner.toggleTorch();
    await scanner.toggleTorch();
    // The first `off` comes from `start`, which moves the torch on from `unavailable`.
    expect(torch).toEqual(['off', 'on', 'off']);
    // The next `open` replaces the shared scanner, and `afterEach` disposes only the latest one.
    scanner.dispose();

    open({ torch: false });
    await scanner.start();
    await scanner.toggleTorch();
    expect(scanner.torch).toBe('unavailable');
  });

  it('a disposed scanner releases the camera and reports nothing more', async () => {
    await open().start();
    expect(camera.openScanners).toBe(1);
    scanner.dispose();
    expect(camera.openScanners).toBe(0);
    camera.present(['ABC']);
    camera.show(qrPicture('ABC'));
    await frames();
    expect(reports).toEqual([]);
  });
});
