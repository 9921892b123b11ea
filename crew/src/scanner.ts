/**
 * Reads QR texts from the phone's camera and hands each one to a callback. `start` opens the
 * camera, picks the browser's own reader or else the jsQR library, and begins a loop that tries a
 * frame, waits briefly and tries again. The loop ends itself once it finds a text, so the owner
 * must call `resume` for the next scan. `pause` can be undone, `stop` is final and releases the
 * camera.
 */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

declare global {
  interface Window {
    BarcodeDetector?: { new (options: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> };
  }
}

/**
 * Null means no code was read in this frame.
 */
type Decode = (video: HTMLVideoElement) => Promise<string | null>;

async function nativeDecoder(): Promise<Decode | null> {
  const native = window.BarcodeDetector;
  // The API can exist without QR support, so the formats are asked for; a failed query counts as
  // none.
  if (!native || !(await native.getSupportedFormats().catch((): string[] => [])).includes('qr_code')) return null;
  const detector = new native({ formats: ['qr_code'] });
  return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
}

// jsQR is fetched only on phones without a built-in QR reader.
async function libraryDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  return async (video) => {
    // Shrinks the longer side to 640 pixels at most and never enlarges: 1920x1080 becomes 640x360,
    // which leaves jsQR far fewer pixels to search.
    const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    // Before the video has a size both sides are 0, and getImageData would throw on an empty area.
    if (!canvas.width || !canvas.height) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

/** The back camera in `video`, read for QR texts until stopped; `pause` stops reading while an answer is shown. */
export class Scanner {
  private stream: MediaStream | null = null;
  private decode: Decode | null = null;
  private reading = false;
  private stopped = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly found: (text: string) => void,
  ) {}

  async start(): Promise<void> {
    this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    // `stop` may have been called while the camera permission was pending, when there was no
    // stream to end. Calling it again releases the one that has just arrived.
    if (this.stopped) return this.stop();
    this.video.srcObject = this.stream;
    await this.video.play();
    this.decode = (await nativeDecoder()) ?? (await libraryDecoder());
    this.resume();
  }

  resume(): void {
    // `stopped` also covers a stop while the decoder was loading: `start` still gets here, but no
    // loop begins.
    if (this.reading || this.stopped) return;
    this.reading = true;
    void this.loop();
  }

  pause(): void {
    this.reading = false;
  }

  stop(): void {
    this.stopped = true;
    this.reading = false;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video.srcObject = null;
  }

  private async loop(): Promise<void> {
    while (this.reading && this.decode) {
      // A frame that fails to decode counts as empty, so one error does not end the scanning.
      const text = await this.decode(this.video).catch(() => null);
      // `reading` is checked again because a pause or stop may have come during the decode; that
      // text is then dropped.
      if (text && this.reading) {
        this.reading = false;
        this.found(text);
        return;
      }
      await new Promise((r) => setTimeout(r, 120));
    }
  }
}
