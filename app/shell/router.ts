// The page router: by page name, which elements to hide first and which
// loading operations to start. Screens register their operations by name;
// a page whose operations are not loaded simply runs none of them.
import { hideElement } from '../service/loader';

// Operations take whatever their own screen passes; the router passes only
// the callbacks its table names.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Operation = (...args: any[]) => unknown;

const operations = new Map<string, Operation>();

/**
 * Registers a screen's operations for the router. They are also reachable
 * by name on `window`, where the phone's wrapper and diagnostics call them.
 */
export function registerOperations(ops: Record<string, Operation>): void {
  for (const [name, fn] of Object.entries(ops)) {
    operations.set(name, fn);
    (window as unknown as Record<string, unknown>)[name] = fn;
  }
}

function call(name: string, ...args: unknown[]): unknown {
  return operations.get(name)?.(...args);
}

const calls =
  (...names: string[]) =>
  (): void => {
    for (const n of names) call(n);
  };

interface Route {
  hide: string[];
  run: () => void;
}

const none = (): void => {};

export const routes: Record<string, Route> = {
  index: { hide: [], run: none },
  LiveDarshan: { hide: [], run: none },
  video: { hide: ['L_v1', 'L_v2'], run: calls('GetVideoPlayList') },
  playVideo: { hide: ['L_v1', 'L_v2'], run: calls('Play_PlayList_Video') },
  PlayVideoItems: { hide: ['L_v1', 'L_v2'], run: calls('GetVideoPlayListItem') },
  photo: {
    hide: ['L_p1', 'L_p2'],
    run: () =>
      call('GetFaceBookURL', (result: string) => {
        if (result !== 'False') call('getAlbum', result);
      }),
  },
  galleryphoto: { hide: ['L_p1', 'L_p2'], run: calls('getalbumphoto') },
  Bharmarti: { hide: ['L_calender1', 'L_calender2'], run: calls('getBhasmartiBooking') },
  BharmartiForm: { hide: ['L_form1', 'L_form2'], run: calls('GetBookinginfo', 'GetProofName') },
  DonationForm: {
    hide: ['L_Dform1', 'L_Dform2'],
    run: calls('GetProofName', 'GetPurpose', 'GetPaymentmode', 'GetDonationAmount', 'fetchPaymentOptions'),
  },
  MyBooking: { hide: ['L_MyB1', 'L_MyB2'], run: calls('selectMyBooking') },
  commingsoon: { hide: [], run: none },
  Dharmshala: {
    hide: ['L_calender1', 'L_calender2'],
    run: () =>
      call('GetAllDharmshala', (ok: boolean) => {
        if (ok === true) call('GetAllRoomTypeCategory');
      }),
  },
  DharmshalaStep2: { hide: ['L_form1', 'L_form2'], run: calls('GetDharmshalaBookinginfo') },
  DharmshalaStep3: {
    hide: ['successphoto', 'failphoto', 'successid', 'failid', 'L_form1', 'L_form2'],
    run: calls('GetProofName', 'fillprefillInfo'),
  },
  DharmshalaStep4: { hide: ['L_form1', 'L_form2'], run: calls('fillAllInfoInpaymentForm', 'GetPaymentmode') },
  MyBookingDharmshala: { hide: ['L_MyB1', 'L_MyB2'], run: calls('selectMyBookingDharmshala') },
  '151Receipt': { hide: ['L_Rform1', 'L_Rform2'], run: calls('GetProofName', 'GetPaymentmode') },
  pg_response: { hide: [], run: calls('GetAndShowPaymentresponse') },
  MyBookingAll: { hide: ['L_My1', 'L_My2'], run: calls('GetBookingAll') },
};

/** Runs the page's entry: hide its elements, then start its operations. */
export function runRouter(pageName: string): void {
  const route = Object.prototype.hasOwnProperty.call(routes, pageName) ? routes[pageName] : undefined;
  if (!route) return;
  for (const id of route.hide) hideElement(id);
  route.run();
}
