/*
 * Runs the two list web methods against a service built afresh in each test and compares the rows
 * they answer, order and columns included. A test changes the tables through the service's own
 * database handle before it calls the method, and the hook closes the service afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing.js';
import { tokenFor } from '../webmethods/token.js';

let svc: TestService | undefined;
// Clearing `svc` keeps a later test whose own set-up fails from closing the same app a second
// time.
afterEach(async () => {
  await svc?.app.close();
  svc = undefined;
});

/**
 * Needs `svc` set first. The reply is JSON text with its rows under `Table`.
 */
const table = async (method: string): Promise<unknown> => JSON.parse(await svc!.d(method, {})).Table;

describe('list web methods', () => {
  it('getProofForBhasmarti answers every proof type by sort order, the "0" prompt first', async () => {
    svc = await testService();
    // Inserted out of order, and a sort order between two seeded rows.
    await svc.app.ctx.db.run("INSERT INTO id_proof_type (id_proof_id, id_proof_name, sort_order) VALUES ('9', 'Ration Card', 2)");
    // Ordering by id alone would put "9" last; its sort order 2 brings it ahead of "3".
    expect(await table('getProofForBhasmarti')).toEqual([
      { id_proof_id: '0', id_proof_name: '--Select ID Proof--' },
      { id_proof_id: '1', id_proof_name: 'Aadhaar Card' },
      { id_proof_id: '2', id_proof_name: 'Voter ID Card' },
      { id_proof_id: '9', id_proof_name: 'Ration Card' },
      { id_proof_id: '3', id_proof_name: 'PAN Card' },
      { id_proof_id: '4', id_proof_name: 'Driving Licence' },
      { id_proof_id: '5', id_proof_name: 'Passport' },
    ]);
  });

  it('getProofForBhasmarti names its standard prompt in the pilgrim\'s language, the proof types as the temple wrote them', async () => {
    svc = await testService();
    const res = await svc.call('getProofForBhasmarti', {}, { 'content-type': 'application/json; charset=utf-8', token: tokenFor(new Date(), svc.settings), 'accept-language': 'hi' });
    // Parsed twice: the body is JSON whose `d` is itself JSON text.
    const rows = (JSON.parse((res.json() as { d: string }).d) as { Table: { id_proof_id: string; id_proof_name: string }[] }).Table;
    expect(rows.slice(0, 2)).toEqual([
      { id_proof_id: '0', id_proof_name: '--पहचान पत्र चुनें--' },
      { id_proof_id: '1', id_proof_name: 'Aadhaar Card' },
    ]);
  });

  it('getPaymentMode answers the active modes only, in the temple\'s order', async () => {
    svc = await testService();
    await svc.app.ctx.db.run("UPDATE payment_mode SET active = 0 WHERE payment_mode_id = '3'");
    // Sort order 0 must bring this mode to the front, though its id is the highest.
    await svc.app.ctx.db.run("INSERT INTO payment_mode (payment_mode_id, payment_mode_name, gateway, sort_order) VALUES ('4', 'Temple UPI', NULL, 0)");
    expect(await table('getPaymentMode')).toEqual([
      { payment_mode_id: '4', payment_mode_name: 'Temple UPI' },
      { payment_mode_id: '1', payment_mode_name: 'Cash at Temple Counter' },
      { payment_mode_id: '2', payment_mode_name: 'Online (Citrus)' },
    ]);
  });
});
