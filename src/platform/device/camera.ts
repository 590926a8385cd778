import type * as QrDecode from 'qr/decode.js';
import type { Clock, TimerHandle } from '../runtime/clock.ts';
import { Listeners } from '../runtime/listeners.ts';

/** The torch of the camera in use: lit, dark, or not there at all. */
export type TorchState = 'on' | 'off' | 'unavailable';

/** Why the camera cannot be used: the person refused it, or there is none (or it is busy or broken). */
export type CameraErrorCode = 'permissionDenied' | 'unavailable';

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** One code found in a camera frame; a code whose content is not text has no `rawValue`. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** RGBA pixels, as a canvas gives them. */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * One open QR scanner: the camera picture, the codes read in it, the torch.
 * Each code is reported once, in the frame where it first shows, and not
 * again while it stays in the picture.
 */
export interface QrScanner {
  readonly torch: TorchState;
  /** Told each new torch state. */
  readonly torchChanges: Listeners<TorchState>;
  /** Why the camera could not be opened, once known. */
  readonly error: CameraError | null;
  readonly errorChanges: Listeners<CameraError>;
  /** The new codes of one frame, in the order found. */
  readonly detections: Listeners<readonly ScannedCode[]>;
  /** Puts the camera picture into `host`, filling it and scaled to cover it; the result takes it out again. */
  attachPreview(host: HTMLElement): () => void;
  /** Opens the camera (asking for permission) and starts reading frames; failures land in `error`. */
  start(): Promise<void>;
  /** Switches the torch; does nothing where there is none. */
  toggleTorch(): Promise<void>;
  /** Stops reading and releases the camera. */
  dispose(): void;
}

/** The camera QR scanning of the device. */
export interface QrCamera {
  openQrScanner(): QrScanner;
}

/** How often a frame is read for codes, ms. */
export const QR_FRAME_MS = 150;
/** Frames are read at most this large on their longer side; camera pictures are scaled down to it. */
const FRAME_MAX_SIDE = 1024;

let _decoder: Promise<typeof QrDecode> | null = null;

/** The QR codes in one frame (every one found), by the decoder the app ships; it is loaded with the first frame. */
export async function decodeQrFrame(frame: FramePixels): Promise<ScannedCode[]> {
  if (frame.width <= 0 || frame.height <= 0) return [];
  try {
    _decoder ??= import('qr/decode.js');
    const { decodeQRBatch } = await _decoder;
    const [found = []] = await decodeQRBatch([frame], { maxSize: { width: frame.width, height: frame.height } });
    return found.filter((result): result is string => typeof result === 'string').map((rawValue) => ({ rawValue }));
  } catch {
    return [];
  }
}

function codeKey(code: ScannedCode): string {
  return code.rawValue === null ? '\u0000' : `t:${code.rawValue}`;
}

/**
 * What every scanner shares: the listeners, the frame loop (one frame at a
 * time, never overlapping) and reporting each code only once.
 */
abstract class FrameQrScanner implements QrScanner {
  readonly torchChanges = new Listeners<TorchState>();
  readonly errorChanges = new Listeners<CameraError>();
  readonly detections = new Listeners<readonly ScannedCode[]>();
  private _torch: TorchState = 'unavailable';
  private _error: CameraError | null = null;
  private _loop: TimerHandle | null = null;
  private _reading = false;
  private readonly _reported = new Set<string>();
  protected disposed = false;

  constructor(protected readonly clock: Clock) {}

  get torch(): TorchState {
    return this._torch;
  }

  get error(): CameraError | null {
    return this._error;
  }

  abstract attachPreview(host: HTMLElement): () => void;
  abstract start(): Promise<void>;
  abstract toggleTorch(): Promise<void>;
  /** The current picture as pixels, or null while there is none. */
  protected abstract grabFrame(): FramePixels | null;

  dispose(): void {
    this.disposed = true;
    this.stopFrames();
  }

  protected setTorch(state: TorchState): void {
    if (state === this._torch || this.disposed) return;
    this._torch = state;
    this.torchChanges.emit(state);
  }

  protected fail(error: CameraError): void {
    if (this.disposed) return;
    this.stopFrames();
    this._error = error;
    this.errorChanges.emit(error);
  }

  protected startFrames(): void {
    if (this._loop || this.disposed) return;
    this._loop = this.clock.interval(QR_FRAME_MS, () => void this._readFrame());
  }

  protected stopFrames(): void {
    this._loop?.cancel();
    this._loop = null;
  }

  /** Reports the codes of one frame that were not reported before. */
  protected report(codes: readonly ScannedCode[]): void {
    if (this.disposed) return;
    const fresh = codes.filter((code) => !this._reported.has(codeKey(code)));
    if (fresh.length === 0) return;
    for (const code of fresh) this._reported.add(codeKey(code));
    this.detections.emit(fresh);
  }

  private async _readFrame(): Promise<void> {
    if (this._reading || this.disposed) return;
    this._reading = true;
    try {
      const frame = this.grabFrame();
      if (frame) this.report(await decodeQrFrame(frame));
    } catch (error) {
      console.debug('camera: frame not read:', error);
    } finally {
      this._reading = false;
    }
  }
}

function fitted(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function fillStyle(element: HTMLElement): void {
  Object.assign(element.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
}

interface TorchCapabilities {
  torch?: boolean;
}

/** The browser's camera: the rear camera through getUserMedia, the torch where its track has one. */
export class BrowserQrCamera implements QrCamera {
  constructor(private readonly _clock: Clock) {}

  openQrScanner(): QrScanner {
    return new BrowserQrScanner(this._clock);
  }
}

class BrowserQrScanner extends FrameQrScanner {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _torchOn = false;

  private get video(): HTMLVideoElement {
    if (!this._video) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('data-camera-preview', 'video');
      fillStyle(video);
      this._video = video;
    }
    return this._video;
  }

  attachPreview(host: HTMLElement): () => void {
    const video = this.video;
    host.appendChild(video);
    return () => video.remove();
  }

  async start(): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      this.fail(new CameraError('unavailable', 'camera: getUserMedia is not available'));
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      const name = error instanceof DOMException || error instanceof Error ? error.name : '';
      const denied = name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
      this.fail(new CameraError(denied ? 'permissionDenied' : 'unavailable', `camera: ${name || String(error)}`));
      return;
    }
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => this.fail(new CameraError('unavailable', 'camera: the track ended')));
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.setTorch(capabilities.torch === true ? 'off' : 'unavailable');
    const video = this.video;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // Autoplay of a muted inline video is allowed; a refusal only delays the picture.
      console.debug('camera: preview did not start:', error);
    }
    this.startFrames();
  }

  async toggleTorch(): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || this.torch === 'unavailable') return;
    const next = !this._torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this._torchOn = next;
      this.setTorch(next ? 'on' : 'off');
    } catch (error) {
      console.debug('camera: torch not switched:', error);
    }
  }

  protected grabFrame(): FramePixels | null {
    const video = this._video;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
    const size = fitted(video.videoWidth, video.videoHeight);
    this._canvas ??= document.createElement('canvas');
    const canvas = this._canvas;
    if (canvas.width !== size.width) canvas.width = size.width;
    if (canvas.height !== size.height) canvas.height = size.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, size.width, size.height);
    return context.getImageData(0, 0, size.width, size.height);
  }

  override dispose(): void {
    super.dispose();
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video) {
      this._video.srcObject = null;
      this._video.remove();
    }
  }
}

/** What the simulated camera is like: permission, whether there is a camera, whether it has a torch. */
export interface SimulatedCameraSettings {
  permission: 'granted' | 'denied';
  present: boolean;
  torch: boolean;
}

/** A picture held up to the simulated camera: an image or canvas of the page, or plain pixels. */
export type SimulatedCameraPicture = CanvasImageSource | FramePixels;

/** Width and height of the simulated camera's frames. */
export const SIMULATED_FRAME = { width: 640, height: 480 } as const;

function isPixels(picture: SimulatedCameraPicture): picture is FramePixels {
  const data = (picture as Partial<FramePixels>).data;
  return data instanceof Uint8Array || data instanceof Uint8ClampedArray;
}

/**
 * A camera for tests and the simulated device. Whatever is `show`n to it is
 * its picture, read for codes by the same decoder as the real camera's
 * frames, so a rendered QR image scans as it would on a phone; `present`
 * hands it codes directly, as a detector would report them.
 */
export class SimulatedQrCamera implements QrCamera {
  readonly settings: SimulatedCameraSettings;
  private _picture: SimulatedCameraPicture | null = null;
  private readonly _open = new Set<SimulatedQrScanner>();

  constructor(
    private readonly _clock: Clock,
    settings: Partial<SimulatedCameraSettings> = {},
  ) {
    this.settings = { permission: 'granted', present: true, torch: true, ...settings };
  }

  openQrScanner(): QrScanner {
    const scanner = new SimulatedQrScanner(this._clock, this, () => this._open.delete(scanner));
    this._open.add(scanner);
    return scanner;
  }

  /** The scanners open now. */
  get openScanners(): number {
    return this._open.size;
  }

  /** The picture in front of the camera now; null for an empty view. */
  get picture(): SimulatedCameraPicture | null {
    return this._picture;
  }

  show(picture: SimulatedCameraPicture | null): void {
    this._picture = picture;
    for (const scanner of this._open) scanner.redraw();
  }

  /** Codes that the open scanners read in their next frame; a null stands for a code without text. */
  present(texts: readonly (string | null)[]): void {
    const codes = texts.map((rawValue) => ({ rawValue }));
    for (const scanner of [...this._open]) scanner.deliver(codes);
  }
}

class SimulatedQrScanner extends FrameQrScanner {
  private _canvas: HTMLCanvasElement | null = null;
  private _started = false;
  private _torchOn = false;

  constructor(
    clock: Clock,
    private readonly _camera: SimulatedQrCamera,
    private readonly _onDispose: () => void,
  ) {
    super(clock);
  }

  private get canvas(): HTMLCanvasElement | null {
    if (!this._canvas && typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = SIMULATED_FRAME.width;
      canvas.height = SIMULATED_FRAME.height;
      canvas.setAttribute('data-camera-preview', 'simulated');
      fillStyle(canvas);
      this._canvas = canvas;
      this.redraw();
    }
    return this._canvas;
  }

  attachPreview(host: HTMLElement): () => void {
    const canvas = this.canvas;
    if (!canvas) return () => {};
    host.appendChild(canvas);
    return () => canvas.remove();
  }

  async start(): Promise<void> {
    if (this._started || this.disposed) return;
    this._started = true;
    const { permission, present, torch } = this._camera.settings;
    if (!present) return this.fail(new CameraError('unavailable', 'camera: no camera'));
    if (permission === 'denied') return this.fail(new CameraError('permissionDenied', 'camera: permission denied'));
    this.setTorch(torch ? 'off' : 'unavailable');
    this.startFrames();
  }

  async toggleTorch(): Promise<void> {
    if (this.torch === 'unavailable') return;
    this._torchOn = !this._torchOn;
    this.setTorch(this._torchOn ? 'on' : 'off');
  }

  /** Codes handed over directly, reported like those of a frame. */
  deliver(codes: readonly ScannedCode[]): void {
    if (this._started && this.error === null) this.report(codes);
  }

  /** Draws the picture as the camera sees it: on a grey scene, centred, 70 % of the frame's height. */
  redraw(): void {
    const canvas = this._canvas;
    const context = canvas?.getContext('2d', { willReadFrequently: true });
    if (!canvas || !context) return;
    context.fillStyle = '#3a3f47';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const picture = this._camera.picture;
    if (!picture) return;
    const source = isPixels(picture) ? pixelsCanvas(picture) : picture;
    if (!source) return;
    const { width, height } = sourceSize(source);
    if (width <= 0 || height <= 0) return;
    const scale = Math.min((canvas.height * 0.7) / height, (canvas.width * 0.9) / width);
    const w = width * scale;
    const h = height * scale;
    context.imageSmoothingEnabled = false;
    context.drawImage(source, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
  }

  protected grabFrame(): FramePixels | null {
    const picture = this._camera.picture;
    if (!picture) return null;
    const canvas = this.canvas;
    if (!canvas) return isPixels(picture) ? picture : null;
    this.redraw();
    const context = canvas.getContext('2d', { willReadFrequently: true });
    return context ? context.getImageData(0, 0, canvas.width, canvas.height) : null;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._canvas?.remove();
    this._onDispose();
  }
}

function sourceSize(source: CanvasImageSource): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement) return { width: source.naturalWidth, height: source.naturalHeight };
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  const sized = source as { width: number | { baseVal: { value: number } }; height: number | { baseVal: { value: number } } };
  const read = (v: number | { baseVal: { value: number } }) => (typeof v === 'number' ? v : v.baseVal.value);
  return { width: read(sized.width), height: read(sized.height) };
}

const _pixelCanvases = new WeakMap<FramePixels, HTMLCanvasElement>();

/** Pixels drawn once onto a canvas of their own, so they can be scaled into the frame. */
function pixelsCanvas(pixels: FramePixels): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const known = _pixelCanvases.get(pixels);
  if (known) return known;
  const canvas = document.createElement('canvas');
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
  _pixelCanvases.set(pixels, canvas);
  return canvas;
}
