// The shell's start-up, run on every screen by its entry (`startShell`):
// request token and its header hook, the platform bridge on Android, then
// (on device-ready or document ready) device identity, back key and pause,
// menu and footer, and the router with the screen's operations; then the
// taps the pilgrim made before the start (heldTaps).
import { t } from '../texts/language';
import { getDevice } from '../platform/device';
import { deviceConfirm } from '../platform/dialogs';
import {
  exitApp,
  onBackButton,
  onDeviceReady as whenDeviceReady,
  onPause as whenPaused,
  onResume as whenResumed,
  watchDeviceReady,
} from '../platform/lifecycle';
import { documentReady, goBack, openScreen } from '../platform/navigation';
import { exposeByName } from '../platform/byName';
import { AjaxRequestSecurityTest, installTokenHook } from '../service/client';
import { session } from '../settings/parameters';
import { bindmenu } from './menu';
import { CheckCurrentPage, userAgentGroup } from './pageName';
import { claimHeldTaps } from './heldTaps';
import { coverShownPairs } from './loaders';
import { keepForOffline } from './offline';
import { runRouter, type ProvidedOperations } from './router';

/** What the screen's entry handed the shell for the router. */
let screenOperations: ProvidedOperations = {};
/** Replays the taps made before the screen started (see heldTaps). */
let replayHeldTaps = (): void => undefined;

export function onDeviceReady(): void {
  const d = getDevice();
  if (d) {
    session.deviceID = d.uuid;
    session.deviceInfo =
      `Device Name: ${d.model}<br />` +
      `Device ${d.bridgeName}: ${d.bridgeVersion}<br />` +
      `Device Platform: ${d.platform}<br />` +
      `Device UUID: ${d.uuid}<br />` +
      `Device Version: ${d.version}<br />`;
  }
  onBackButton(onBackKeyDown);
  whenPaused(onPause);
  whenResumed(onResume);
  startScreen();
}

function startScreen(): void {
  try {
    bindmenu();
    runRouter(CheckCurrentPage(), screenOperations);
  } finally {
    // In a task of its own: after the screen's own start has bound its
    // controls (in the same task, or at document ready), and after what the
    // router started, so a tap on a kind of booking shows that kind, not
    // the screen's first one.
    setTimeout(replayHeldTaps);
  }
}

/** The start-up without the device part, once the screen's content is built. */
export function CallDotReady(): void {
  documentReady(startScreen);
}

export function onLoad(): void {
  whenDeviceReady(onDeviceReady);
}

export function onBackKeyDown(): void {
  if (CheckCurrentPage() === 'index') showConfirmDialog();
  else goBack();
}

export function showConfirmDialog(): void {
  void deviceConfirm(t('shell.exit'), t('dialog.confirmation'), t('dialog.cancelExit')).then(onConfirm);
}

export function onConfirm(buttonIndex: number): void {
  if (buttonIndex === 2) exitApp();
}

/** Going to the background stops a playing video or the live stream. */
export function onPause(): void {
  const page = CheckCurrentPage();
  if (page === 'playVideo' || page === 'LiveDarshan') openScreen(page);
}

export function onResume(): void {}

export { CheckCurrentPage, userAgentGroup };

/**
 * Starts the shell on this screen. `operations` are the ones the router's
 * entry for the page runs (see `routeOperations`); a screen with none passes
 * nothing. Call it once, before the screen's own start.
 */
export function startShell(operations: ProvidedOperations = {}): void {
  screenOperations = operations;
  replayHeldTaps = claimHeldTaps();
  coverShownPairs();
  watchDeviceReady();
  const group = userAgentGroup(navigator.userAgent);
  if (group === 'android') void import('../platform/bridge').then((bridge) => bridge.startBridge());
  // The token of the day the screen opened; its MD5 code loads apart, and
  // GenerateSecurityToken is reachable by name once it has.
  void installTokenHook(new Date()).then(
    (token) => exposeByName({ GenerateSecurityToken: token.GenerateSecurityToken }),
    () => undefined,
  );
  if (group !== 'android') CallDotReady();
  // A screen's code is fetched once its page has painted, so the page has
  // often loaded already: onLoad then runs after the screen's start.
  if (document.readyState === 'complete') setTimeout(onLoad);
  else window.addEventListener('load', onLoad, { once: true });
  keepForOffline();
  // The screen's device identity, readable by name like the operations below.
  for (const name of ['deviceID', 'deviceInfo'] as const) {
    Object.defineProperty(window, name, { get: () => session[name], configurable: true });
  }
  exposeByName({
    onLoad,
    onDeviceReady,
    CallDotReady,
    CheckCurrentPage,
    bindmenu,
    onBackKeyDown,
    showConfirmDialog,
    onConfirm,
    onPause,
    onResume,
    AjaxRequestSecurityTest,
  });
}
