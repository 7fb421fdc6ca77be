import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { ServiceContext } from '../context.js';
import { findBookingByReceiptPath } from '../bookings/store.js';
import { receiptFile } from './files.js';
import { ensureReceipt, hasReceipt, ReceiptNotMadeError } from './make.js';
import { prepareFonts } from './page.js';

interface ReceiptParams {
  folder: string;
  random: string;
  fileName: string;
}

/** Receipt PDFs under the site's WriteReadData/ folder. */
export async function receiptRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // A service that listens parses the fonts now rather than with its first receipt.
  app.addHook('onListen', async () => prepareFonts());
  app.get<{ Params: ReceiptParams }>(`${ctx.sitePath}WriteReadData/:folder/:random/:fileName`, async (req, reply) => {
    const { folder, random, fileName } = req.params;
    const receiptPath = `WriteReadData/${folder}/${random}/${fileName}`;
    // Only a path the service made, recorded on a booking that has a receipt.
    const file = receiptFile(ctx.filesDir, receiptPath);
    const booking = file ? await findBookingByReceiptPath(ctx.db, receiptPath) : undefined;
    if (!booking || !hasReceipt(booking)) return reply.status(404).type('text/plain; charset=utf-8').send('No such receipt.');
    // A receipt still being made, or whose making failed, is made now; a
    // folder that cannot be read (a file in its place) is one more failure
    // the making reports.
    let pdf: Buffer;
    try {
      pdf = await readFile(file!).catch(async (err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT' && err.code !== 'ENOTDIR') throw err;
        await ensureReceipt(ctx, ctx.db, booking);
        return readFile(file!);
      });
    } catch (err) {
      if (!(err instanceof ReceiptNotMadeError)) throw err;
      req.log.error({ err: err.cause }, 'receipt download refused: the receipt could not be made');
      return reply.status(503).header('retry-after', '120').type('text/plain; charset=utf-8').send(err.message);
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${fileName}"`)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      // The app downloads receipts from its own origin, which is not ours.
      .header('access-control-allow-origin', '*')
      .send(pdf);
  });
}
