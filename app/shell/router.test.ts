import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeOperations, runRouter, type ProvidedOperations } from './router';

// The page's elements by id: only those listed exist, as on a real screen.
let hidden: string[];
beforeEach(() => {
  hidden = [];
  vi.stubGlobal('document', {
    getElementById: (id: string) =>
      ['L_Rform1', 'L_Rform2', 'L_p1', 'L_p2'].includes(id)
        ? {
            set hidden(v: boolean) {
              if (v) hidden.push(id);
            },
          }
        : null,
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('runRouter', () => {
  it('hides the entry\'s elements, then starts the provided operations in the table\'s order', () => {
    const ran: string[] = [];
    runRouter('151Receipt', {
      GetPaymentmode: () => void ran.push(`GetPaymentmode after hiding ${hidden.length}`),
      GetProofName: () => void ran.push(`GetProofName after hiding ${hidden.length}`),
    });
    expect(hidden).toEqual(['L_Rform1', 'L_Rform2']);
    expect(ran).toEqual(['GetProofName after hiding 2', 'GetPaymentmode after hiding 2']);
  });

  it.each([
    ['a page whose screen provides none of its operations', 'DonationForm', {}],
    ['a page without an entry', 'DharmshalaStep3soon', { GetProofName: () => expect.fail('ran') }],
    ['a name only an object has by inheritance', 'toString', {}],
  ])('runs nothing for %s', (_what, page, ops: ProvidedOperations) => {
    expect(() => runRouter(page, ops)).not.toThrow();
  });

  it.each([
    ['an album-list address', 'https://graph.example.org/albums', ['GetFaceBookURL', 'getAlbum https://graph.example.org/albums']],
    ['"False"', 'False', ['GetFaceBookURL']],
  ])('photo: asks for the address, then opens the albums only for %s', (_what, result, expected) => {
    const ran: string[] = [];
    runRouter('photo', {
      GetFaceBookURL: (onResult) => {
        ran.push('GetFaceBookURL');
        onResult(result);
      },
      getAlbum: (address) => void ran.push(`getAlbum ${address}`),
    });
    expect(hidden).toEqual(['L_p1', 'L_p2']);
    expect(ran).toEqual(expected);
  });
});

describe('routeOperations', () => {
  it('takes exactly the operations of the page\'s entry, by name and signature', () => {
    const GetBookingAll = (): void => {};
    expect(routeOperations('MyBookingAll', { GetBookingAll })).toEqual({ GetBookingAll });
    // Each of these must fail to compile (the type check runs with the tests).
    // @ts-expect-error a misspelt name
    routeOperations('MyBookingAll', { GetBookingall: GetBookingAll });
    // @ts-expect-error an operation the entry lacks
    routeOperations('151Receipt', { GetProofName: GetBookingAll });
    // @ts-expect-error a page the table does not know
    routeOperations('MyBookingsAll', { GetBookingAll });
    // @ts-expect-error the router passes a callback the operation must take
    routeOperations('photo', { GetFaceBookURL: (onResult: number) => onResult, getAlbum: GetBookingAll });
  });
});
