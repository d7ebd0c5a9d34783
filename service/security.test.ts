// A request taken off the wire and sent again later. The service keeps no record of requests it has
// seen: the time stamp window is what ends a captured request's use, for each signed operation.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app.ts';
import type { Member } from './members.ts';
import { STAMP_MAX_AGE_MS } from './signing.ts';
import { signAs, stampAt } from './testSigning.ts';

const PUB = 'replay';
const PRIV = 'replay-tests-key-24chars';
const SENT_AT = Date.UTC(2024, 5, 1, 8, 0, 0);
const MEMBERS: Member[] = [{ userID: 42, userToken: 'token-of-42', settings: { member_age: 34 } }];

const sign = (message: string): string => signAs(PRIV, message);

/** Each signed operation as the app sends it at `SENT_AT`: its path and headers. */
function captured(operation: 'nutrients' | 'check' | 'options'): { url: string; headers: Record<string, string> } {
  const stamp = stampAt(SENT_AT - 30_000);
  const member = { userid: '42', usertoken: 'token-of-42' };
  switch (operation) {
    case 'nutrients':
      return { url: `/api/get/nutrients/std/${PUB}/${stamp}/0`, headers: { appauth: sign(`std${PUB}${stamp}0`) } };
    case 'check':
      return { url: `/api/get/member/login/check/${PUB}/${stamp}/42`, headers: { appauth: sign(`membercheck${PUB}${stamp}42`), ...member } };
    case 'options':
      return { url: `/api/get/member/options/${PUB}/${stamp}/42`, headers: { appauth: sign(`memberoptions${PUB}${stamp}42`), ...member } };
  }
}

let app: FastifyInstance;
const clock = { now: SENT_AT };
beforeEach(async () => {
  clock.now = SENT_AT;
  app = await buildService({ pubKey: PUB, privKey: PRIV, products: [], members: MEMBERS, clock: () => clock.now, logger: false });
});
afterEach(() => app.close());

describe('a captured request sent again', () => {
  it.each(['nutrients', 'check', 'options'] as const)('%s: taken while its time stamp is in the window, refused once it is older', async (operation) => {
    const request = captured(operation);
    expect((await app.inject(request)).statusCode).toBe(200);
    // The stamp lies 30 s before the sending; the window closes 5 minutes after the stamp.
    clock.now = SENT_AT - 30_000 + STAMP_MAX_AGE_MS;
    expect((await app.inject(request)).statusCode).toBe(200);
    clock.now += 1000;
    const late = await app.inject(request);
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual({ error: 'time stamp too old' });
    clock.now = SENT_AT + 24 * 3_600_000;
    expect((await app.inject(request)).statusCode).toBe(401);
  });
});
