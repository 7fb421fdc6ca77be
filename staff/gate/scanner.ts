// The gate's scanner page: the camera's frames and the typed field both end
// in one check of the barcode at the service; the answer stays on the panel
// until the next scan. The gate's name is kept on this device.
import { showAnswer, showChecking, showNoAnswer, type GateAnswer } from './answer.js';
import { cameraAllowed, openRearCamera, readFrames } from './camera.js';
import { readCode128, type Pixels } from './decoder.js';

const SCAN_URL = '/staff/gate/scan';
const GATE_KEY = 'gate.name';
/**
 * A barcode read again within this time of its last sighting is the same
 * showing, not a second scan: a ticket held up to the camera is checked once,
 * and checked again only after it was out of sight.
 */
const SAME_SHOWING_MS = 2000;

const byId = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the gate page has no #${id}`);
  return el as T;
};

const panel = byId<HTMLElement>('answer');
const gateField = byId<HTMLInputElement>('gate-name');
const barcodeField = byId<HTMLInputElement>('barcode');
const video = byId<HTMLVideoElement>('camera');
const startButton = byId<HTMLButtonElement>('camera-start');
const cameraNote = byId<HTMLElement>('camera-note');

let checking = false;
let lastSeen: { code: string; at: number } | undefined;

function buzz(valid: boolean): void {
  navigator.vibrate?.(valid ? 80 : [250, 120, 250]);
}

/** This gate's name; without one, asks for it and answers undefined. */
function gateName(): string | undefined {
  const gate = gateField.value.trim();
  if (gate) return gate;
  showNoAnswer(panel, 'NO GATE NAME', 'Type the name of this gate first, then scan again.');
  if (document.activeElement !== gateField) gateField.focus();
  return undefined;
}

async function check(barcode: string, gate: string): Promise<void> {
  checking = true;
  showChecking(panel, barcode);
  try {
    const res = await fetch(SCAN_URL, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ barcode, gate }),
    });
    if (res.ok) {
      const answer = (await res.json()) as GateAnswer;
      showAnswer(panel, answer);
      buzz(answer.valid);
    } else if (res.status === 401) {
      showNoAnswer(panel, 'SIGN IN AGAIN', 'Your session has ended: reload this page to sign in, then scan again.');
    } else if (res.status === 403) {
      showNoAnswer(panel, 'NOT ALLOWED', 'This account may not check barcodes at the gate.');
    } else {
      // 429: too many unknown barcodes here; the service says how long to wait.
      const { error } = (await res.json().catch(() => ({}))) as { error?: string };
      showNoAnswer(panel, res.status === 429 ? 'WAIT' : 'NO ANSWER', error ?? 'The temple service did not answer. Please scan again.');
    }
  } catch {
    showNoAnswer(panel, 'NO ANSWER', 'The temple service cannot be reached. Check the connection and scan again.');
  } finally {
    checking = false;
  }
}

/** What the camera loop calls for every frame. */
function onFrame(frame: Pixels): void {
  const code = readCode128(frame);
  if (!code) return;
  const now = performance.now();
  if (lastSeen && lastSeen.code === code && now - lastSeen.at < SAME_SHOWING_MS) {
    lastSeen.at = now;
    return;
  }
  if (checking) return;
  const gate = gateName();
  if (!gate) return;
  lastSeen = { code, at: now };
  void check(code, gate);
}

function cameraProblem(err: unknown): string {
  const name = (err as { name?: string })?.name;
  if (name === 'NotAllowedError') return 'The camera is not allowed on this page. Allow it in the browser’s settings, or type the barcode below.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'This device has no camera to use. Type the barcode below.';
  return 'The camera could not be started. Type the barcode below.';
}

async function startCamera(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) {
    cameraNote.textContent = 'The camera works only when this page is opened over https. Type the barcode below.';
    cameraNote.hidden = false;
    return;
  }
  startButton.disabled = true;
  try {
    await openRearCamera(video);
    startButton.hidden = true;
    cameraNote.hidden = true;
    readFrames(video, onFrame);
  } catch (err) {
    cameraNote.textContent = cameraProblem(err);
    cameraNote.hidden = false;
    startButton.disabled = false;
  }
}

// A name typed while the page was still loading wins over the one remembered.
if (!gateField.value.trim()) gateField.value = localStorage.getItem(GATE_KEY) ?? '';
else localStorage.setItem(GATE_KEY, gateField.value.trim());
gateField.addEventListener('input', () => localStorage.setItem(GATE_KEY, gateField.value.trim()));
byId<HTMLFormElement>('gate-form').addEventListener('submit', (e) => {
  e.preventDefault();
  barcodeField.focus();
});
byId<HTMLFormElement>('typed').addEventListener('submit', (e) => {
  e.preventDefault();
  const barcode = barcodeField.value.trim();
  const gate = barcode && !checking ? gateName() : undefined;
  if (!gate) return;
  barcodeField.value = '';
  void check(barcode, gate).then(() => barcodeField.focus());
});
startButton.addEventListener('click', () => void startCamera());
if (!gateField.value) gateField.focus();
void cameraAllowed().then((allowed) => (allowed ? startCamera() : undefined));
