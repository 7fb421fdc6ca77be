// The phone's rear camera, read frame by frame. Each frame is drawn onto a
// canvas of our own and handed to `onFrame`; frames are taken a few times a
// second, and never while the previous one is still being read.
import type { Pixels } from './decoder.js';

export interface CameraLoop {
  stop(): void;
}

/** Frames read per second at most: enough for a barcode held up at the gate, light on a phone's battery. */
const FRAMES_PER_SECOND = 8;
/** Wider frames are scaled down to this: a 12-digit Code 128 needs far less. */
const MAX_WIDTH = 1280;

/** Asks for the rear camera (the browser asks the gatekeeper the first time) and shows it in `video`. */
export async function openRearCamera(video: HTMLVideoElement): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  video.srcObject = stream;
  await video.play();
  return stream;
}

/** Whether the gatekeeper allowed the camera on this device before (then it opens without asking). */
export async function cameraAllowed(): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state === 'granted';
  } catch {
    return false;
  }
}

export function readFrames(video: HTMLVideoElement, onFrame: (frame: Pixels) => void): CameraLoop {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = (): void => {
    if (stopped || !ctx) return;
    const { videoWidth: w, videoHeight: h } = video;
    if (w > 0 && h > 0 && video.readyState >= video.HAVE_CURRENT_DATA) {
      const scale = Math.min(1, MAX_WIDTH / w);
      // Setting a canvas's size clears and reallocates it: only when the frames change size.
      if (canvas.width !== Math.round(w * scale)) canvas.width = Math.round(w * scale);
      if (canvas.height !== Math.round(h * scale)) canvas.height = Math.round(h * scale);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      onFrame(ctx.getImageData(0, 0, canvas.width, canvas.height));
    }
    timer = setTimeout(step, 1000 / FRAMES_PER_SECOND);
  };
  step();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
