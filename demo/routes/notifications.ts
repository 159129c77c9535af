/*
 * Lists the signed-in account's notifications and marks them read, changing the read flag directly
 * on the world's records. Each handler matches on the account id, so one account neither sees nor
 * changes another's notifications.
 */
import { Hono } from 'hono';
import { signedIn, type PanelEnv } from '../http';
import { compact } from '../json';
import { notFound } from '../world/errors';
import type { Notification } from '../world/records';
import { idOut } from '../json';

const view = (n: Notification) => compact({ id: idOut(n.id), title: n.title, body: n.body, message: n.message, read: n.read, createdAt: n.createdAt });

export function notificationRoutes() {
  const r = new Hono<PanelEnv>();

  r.get('/', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    // The filter yields a copy, so sorting newest first does not disturb the stored order.
    // Comparing as text relies on createdAt strings of one sortable format.
    const mine = w.data.notifications.filter((n) => n.accountId === account.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return c.json(w.list('notifications', mine.map(view)));
  });

  r.post('/read-all', (c) => {
    const { account } = signedIn(c);
    let updated = 0;
    for (const n of c.var.world.data.notifications) {
      // Those already read are skipped so that updated counts real changes; a second call answers
      // 0.
      if (n.accountId === account.id && !n.read) {
        n.read = true;
        updated++;
      }
    }
    return c.json({ ok: true, updated });
  });

  r.post('/:id/read', (c) => {
    const { account } = signedIn(c);
    const n = c.var.world.data.notifications.find((x) => x.accountId === account.id && x.id === c.req.param('id'));
    if (!n) throw notFound('Notification');
    // Marking a read notification again changes nothing and still answers ok.
    n.read = true;
    return c.json({ ok: true, id: idOut(n.id) });
  });

  return r;
}
