// The page router: by page name, which elements to hide first and which
// loading operations to start. The table below is the one place that knows
// what each screen loads; a screen's entry hands the shell the operations
// its page names (`routeOperations`), checked by the compiler against the
// table. A page whose screen does not provide its operations (yet) hides
// its elements and runs nothing.
import { hideScreenElement } from './loaders';

/**
 * Every operation the table names, with the arguments the router passes.
 * Screens still to come (video, photos, Bhasma Aarti, donation, dharmshala)
 * provide theirs under these names and signatures.
 */
export interface RouterOperations {
  GetVideoPlayList(): void;
  Play_PlayList_Video(): void;
  GetVideoPlayListItem(): void;
  /** Calls back with the album-list address, or "False". */
  GetFaceBookURL(onResult: (result: string) => void): void;
  getAlbum(albumListAddress: string): void;
  getalbumphoto(): void;
  getBhasmartiBooking(): void;
  GetBookinginfo(): void;
  GetProofName(): void;
  GetPurpose(): void;
  GetPaymentmode(): void;
  GetDonationAmount(): void;
  fetchPaymentOptions(): void;
  selectMyBooking(): void;
  /** Calls back with true once the dharmshalas are listed. */
  GetAllDharmshala(onResult: (ok: boolean) => void): void;
  GetAllRoomTypeCategory(): void;
  GetDharmshalaBookinginfo(): void;
  fillprefillInfo(): void;
  fillAllInfoInpaymentForm(): void;
  selectMyBookingDharmshala(): void;
  GetAndShowPaymentresponse(): void;
  GetBookingAll(): void;
}

export type OperationName = keyof RouterOperations;
/** What a screen hands the router: some of the table's operations. */
export type ProvidedOperations = Partial<RouterOperations>;

/** The operations the router calls without arguments. */
type PlainOperation = { [K in OperationName]: RouterOperations[K] extends () => void ? K : never }[OperationName];

interface Route<N extends OperationName> {
  hide: readonly string[];
  /** The operations the entry runs: a screen of this page provides exactly these. */
  uses: readonly N[];
  run(ops: Partial<Pick<RouterOperations, N>>): void;
}

/** An entry that starts its operations one after another, without waiting for their replies. */
function calls<N extends PlainOperation>(hide: readonly string[], ...uses: N[]): Route<N> {
  return {
    hide,
    uses,
    run: (ops) => {
      for (const name of uses) (ops[name] as (() => void) | undefined)?.();
    },
  };
}

export const routes = {
  index: calls([]),
  LiveDarshan: calls([]),
  video: calls(['L_v1', 'L_v2'], 'GetVideoPlayList'),
  playVideo: calls(['L_v1', 'L_v2'], 'Play_PlayList_Video'),
  PlayVideoItems: calls(['L_v1', 'L_v2'], 'GetVideoPlayListItem'),
  photo: {
    hide: ['L_p1', 'L_p2'],
    uses: ['GetFaceBookURL', 'getAlbum'],
    run: (ops) =>
      ops.GetFaceBookURL?.((result) => {
        if (result !== 'False') ops.getAlbum?.(result);
      }),
  } satisfies Route<'GetFaceBookURL' | 'getAlbum'>,
  galleryphoto: calls(['L_p1', 'L_p2'], 'getalbumphoto'),
  Bharmarti: calls(['L_calender1', 'L_calender2'], 'getBhasmartiBooking'),
  BharmartiForm: calls(['L_form1', 'L_form2'], 'GetBookinginfo', 'GetProofName'),
  DonationForm: calls(['L_Dform1', 'L_Dform2'], 'GetProofName', 'GetPurpose', 'GetPaymentmode', 'GetDonationAmount', 'fetchPaymentOptions'),
  MyBooking: calls(['L_MyB1', 'L_MyB2'], 'selectMyBooking'),
  commingsoon: calls([]),
  Dharmshala: {
    hide: ['L_calender1', 'L_calender2'],
    uses: ['GetAllDharmshala', 'GetAllRoomTypeCategory'],
    run: (ops) =>
      ops.GetAllDharmshala?.((ok) => {
        if (ok === true) ops.GetAllRoomTypeCategory?.();
      }),
  } satisfies Route<'GetAllDharmshala' | 'GetAllRoomTypeCategory'>,
  DharmshalaStep2: calls(['L_form1', 'L_form2'], 'GetDharmshalaBookinginfo'),
  DharmshalaStep3: calls(['successphoto', 'failphoto', 'successid', 'failid', 'L_form1', 'L_form2'], 'GetProofName', 'fillprefillInfo'),
  DharmshalaStep4: calls(['L_form1', 'L_form2'], 'fillAllInfoInpaymentForm', 'GetPaymentmode'),
  MyBookingDharmshala: calls(['L_MyB1', 'L_MyB2'], 'selectMyBookingDharmshala'),
  '151Receipt': calls(['L_Rform1', 'L_Rform2'], 'GetProofName', 'GetPaymentmode'),
  pg_response: calls([], 'GetAndShowPaymentresponse'),
  MyBookingAll: calls(['L_My1', 'L_My2'], 'GetBookingAll'),
};

export type PageName = keyof typeof routes;
type Routes = typeof routes;
/** The operations a screen of page `P` provides: exactly those its entry names. */
export type OperationsFor<P extends PageName> = Pick<RouterOperations, Routes[P]['uses'][number]>;

/**
 * A screen's operations for its page's entry, e.g.
 * `routeOperations('151Receipt', { GetProofName, GetPaymentmode })`: a missing,
 * misspelt or extra name, or a wrong signature, does not compile. The page
 * name is checked only here; the router itself goes by the screen's address.
 */
export function routeOperations<P extends PageName>(page: P, operations: OperationsFor<P>): ProvidedOperations {
  void page;
  return operations;
}

/** Runs the page's entry: hide its elements, then start the operations the screen provided. */
export function runRouter(pageName: string, provided: ProvidedOperations): void {
  if (!Object.prototype.hasOwnProperty.call(routes, pageName)) return;
  const route: Route<OperationName> = routes[pageName as PageName];
  for (const id of route.hide) hideScreenElement(id);
  route.run(provided);
}
