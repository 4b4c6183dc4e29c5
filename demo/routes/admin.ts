/*
 * Tries each method and path pair in turn, calls the matching part of the shared state and returns
 * its result as JSON. A known path with an unsupported method falls through to the same 404 as an
 * unknown one.
 */
import { faultRuleFromJson } from '../faults.ts';
import { json, readBody, type Ctx, type DemoState, type Reply } from './context.ts';

/** The admin endpoints under "/__demo/": fault rules, finishing a pairing, the lines. Off by default. */

export const ADMIN_PATH = '/__demo/';

export async function adminAnswer(state: DemoState, ctx: Ctx): Promise<Reply> {
  const { req, url } = ctx;
  const { faults, accounts, service } = state;
  const method = req.method ?? 'GET';
  const path = url.pathname;
  // Runs before the path is looked at, so a POST without a JSON content type gets 415 even on an
  // unknown path.
  if (method === 'POST' && !(req.headers['content-type'] ?? '').includes('application/json')) {
    return json({ error: 'send JSON' }, 415);
  }
  try {
    if (path === '/__demo/faults') {
      if (method === 'GET')
        return json(
          faults.list().map((e) => ({ ...e, rule: { ...e.rule, path: String(e.rule.path ?? '') } })),
        );
      if (method === 'POST') return json({ id: faults.add(faultRuleFromJson(await readBody(req))).id });
      if (method === 'DELETE') {
        faults.clear();
        return json({ ok: true });
      }
    }
    const one = /^\/__demo\/faults\/(\d+)$/.exec(path);
    // An id that removes nothing still answers 200, with the outcome in `ok`.
    if (one && method === 'DELETE') return json({ ok: faults.remove(Number(one[1])) });
    if (path === '/__demo/pair/complete' && method === 'POST') {
      const b = (await readBody(req)) as { code?: unknown; kind?: unknown } | undefined;
      // A missing or unknown kind counts as "login".
      const kind = b?.kind === 'trial' || b?.kind === 'paid' ? b.kind : 'login';
      return json({ ok: service.completePairing(String(b?.code ?? ''), kind) });
    }
    if (path === '/__demo/accounts' && method === 'GET') {
      return json(
        accounts
          .list()
          .map((a) => ({ username: a.username, status: a.status, maxConnections: a.maxConnections })),
      );
    }
  } catch (error) {
    // Also catches `readBody` refusing an oversized body, which therefore answers 400.
    return json({ error: error instanceof Error ? error.message : String(error) }, 400);
  }
  return json({ error: 'not found' }, 404);
}
