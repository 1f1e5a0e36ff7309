import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, staffSignInHook } from './auth';

/**
 * `invoice_number.php`: what the business's next invoice number is made from, without the sales
 * themselves: the highest "INV-" number among its sales (as text, since it may pass 2^53) and the number
 * of its sales, and whether some sale has an invoice number that is not a text. Any signed-in member of the business may ask, as any may read the sales.
 */
export function registerInvoiceNumberRoutes(app: FastifyInstance, context: AppContext): void {
  const signedIn = staffSignInHook(context.tokens, context.store);
  app.get(`${API_PREFIX}/invoice_number.php`, { onRequest: signedIn }, async (request) => {
    const figures = await context.store.invoiceFigures(actorOf(request).businessId);
    return { highest: figures.highest.toString(), sales: figures.sales, not_text: figures.notText };
  });
}
