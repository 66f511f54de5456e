import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { byPlatform } from './native';

/** On the body while the camera shows behind the app: the app's own background steps aside. */
export const SCANNING_CLASS = 'kv-scanning';

/** The platform's camera with QR decoding, its preview drawn behind the app's transparent view. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<QrCamera>(() => new NativeQrCamera(), () => new WebQrCamera()) })
export abstract class QrCamera {
  /** Asks for camera access; rejects when the platform has no camera to offer. */
  abstract prepare(): Promise<void>;
  /** Starts the camera with its preview shown; every code read goes to `onRead` until `close`. */
  abstract open(onRead: (text: string) => void): Promise<void>;
  /** Stops the camera and hides the preview. */
  abstract close(): Promise<void>;
}

/**
 * The app's one QR scanner. It scans for one owner at a time: a screen that starts it takes the
 * camera over, and from then on no code reaches an earlier owner. Each start hands its owner at
 * most one code, so a read can only ever lead from the screen that is being looked at.
 */
@Injectable({ providedIn: 'root' })
export class QrScanner {
  private readonly camera = inject(QrCamera);
  private owner: object | null = null;
  private onRead?: (text: string) => void;
  private opened = false;
  // Camera operations take their time; they run one after the other, in the order asked.
  private queue: Promise<void> = Promise.resolve();

  prepare(): Promise<void> {
    return this.camera.prepare();
  }

  /** Scans for `owner` until it has read one code or `stop` is called; rejects when the camera cannot start. */
  start(owner: object, onRead: (text: string) => void): Promise<void> {
    this.owner = owner;
    this.onRead = onRead;
    return this.run(async () => {
      if (this.owner !== owner || this.opened) return;
      try {
        await this.camera.open((text) => this.deliver(text));
        this.opened = true;
      } catch (error) {
        if (this.owner === owner) this.release();
        throw error;
      }
      // Stopped while the camera was starting.
      if (this.owner === null) await this.shut();
    });
  }

  /** Stops the scan and hides the preview, unless another owner has taken the camera over meanwhile. */
  stop(owner: object): Promise<void> {
    if (this.owner !== owner) return Promise.resolve();
    this.release();
    return this.run(async () => {
      if (this.owner === null) await this.shut();
    });
  }

  private deliver(text: string): void {
    const onRead = this.onRead;
    if (!this.owner || !onRead) return;
    this.onRead = undefined;
    onRead(text);
  }

  private release(): void {
    this.owner = null;
    this.onRead = undefined;
  }

  private async shut(): Promise<void> {
    if (!this.opened) return;
    this.opened = false;
    await this.camera.close().catch((error: unknown) => console.error('The QR camera did not stop', error));
  }

  private run(operation: () => Promise<void>): Promise<void> {
    const done = this.queue.then(operation);
    this.queue = done.catch(() => undefined);
    return done;
  }
}

/** On the phone: ML Kit draws the camera behind the web view, which turns transparent meanwhile. */
export class NativeQrCamera implements QrCamera {
  private listener?: PluginListenerHandle;

  async prepare(): Promise<void> {
    // Whatever the status, the scan itself tells whether the camera may be used.
    await BarcodeScanner.requestPermissions();
  }

  async open(onRead: (text: string) => void): Promise<void> {
    document.body.classList.add(SCANNING_CLASS);
    try {
      this.listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        const text = event.barcodes[0]?.rawValue;
        if (text !== undefined) onRead(text);
      });
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (error) {
      await this.close().catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    document.body.classList.remove(SCANNING_CLASS);
    await this.listener?.remove();
    this.listener = undefined;
    await BarcodeScanner.stopScan();
  }
}

/** Frames decoded per second: enough to read a code at once, light on the phone's battery. */
const DECODES_PER_SECOND = 10;

/**
 * In a browser: the camera in a full-screen video behind the transparent app, its frames decoded
 * with jsQR (browsers without BarcodeDetector, such as Chromium on Linux, read codes too).
 */
export class WebQrCamera implements QrCamera {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private timer?: ReturnType<typeof setTimeout>;

  async prepare(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no camera');
  }

  async open(onRead: (text: string) => void): Promise<void> {
    const [{ default: jsQR }, stream] = await Promise.all([
      import('jsqr'),
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    ]);
    const video = document.createElement('video');
    video.className = 'kv-scan-preview';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    document.body.prepend(video);
    document.body.classList.add(SCANNING_CLASS);
    this.stream = stream;
    this.video = video;
    await video.play().catch(() => undefined);

    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const decode = () => {
      if (this.video !== video || !context) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
        if (code) onRead(code.data);
      }
      if (this.video === video) this.timer = setTimeout(decode, 1000 / DECODES_PER_SECOND);
    };
    decode();
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video?.remove();
    this.stream = undefined;
    this.video = undefined;
    document.body.classList.remove(SCANNING_CLASS);
  }
}
