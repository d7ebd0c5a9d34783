// The service's operations: the signed table download and member operations, the picture folders,
// the description at "/", and, for test runs only, the test controls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ProductRecord } from './data/record.ts';
import type { ServiceParts } from './app.ts';
import { DEFAULT_SLOW_MS, parseFault, type Operation } from './faults.ts';
import { isForwarded, isLoopback } from './guards.ts';
import { isSafePictureName } from './images/store.ts';
import { findMember, type Member } from './members.ts';
import { judgeStamp, sameSignature, sameText, signer } from './signing.ts';
import { chooseCoding, matchesIfNoneMatch, type TableAnswer } from './table.ts';

/** What an operation answers when no fault is switched on. */
interface Answer {
  type: string;
  body: string | Buffer;
  /** The answer's JSON value, for the faults that change it. */
  value?: unknown;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function refuse(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(401).send({ error });
}

const OPERATIONS_DESCRIBED = [
  'GET /api/get/nutrients/std/{appId}/{stamp}/0',
  'GET /api/get/member/login/check/{appId}/{stamp}/{userId}',
  'GET /api/get/member/options/{appId}/{stamp}/{userId}',
  'GET /_lib/img/prod/{name}',
  'GET /_lib/img/prod/big/{name}',
];

/** The table in the form the request asks for; 304 only to a request that sent If-None-Match. */
function sendTable(table: TableAnswer, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const form = table[chooseCoding(header(request, 'accept-encoding'))];
  reply.header('etag', form.etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  if (matchesIfNoneMatch(header(request, 'if-none-match'), form.etag)) return reply.code(304).send();
  if (form.coding !== 'identity') reply.header('content-encoding', form.coding);
  return reply.type('application/json; charset=utf-8').header('content-length', form.body.length).send(form.body);
}

/** Adds the operations, the picture folders and "/" to `app`. */
export function addRoutes(app: FastifyInstance, parts: ServiceParts): void {
  const { options, clock, faults, pictures, tableAnswer, logLine } = parts;
  /** Sends an operation's answer, or what the operation's fault switch says instead. */
  const answer = async (operation: Operation, request: FastifyRequest, reply: FastifyReply, make: () => Answer): Promise<FastifyReply | undefined> => {
    const fault = faults.get(operation);
    if (!fault) {
      const normal = make();
      return reply.type(normal.type).send(normal.body);
    }
    if (fault.kind === 'hang') {
      // Never answer: the client gives up, or the service closes.
      reply.hijack();
      request.raw.socket.once('close', () => logLine(request, 0));
      return undefined;
    }
    const delay = fault.delayMs ?? (fault.kind === 'slow' ? DEFAULT_SLOW_MS : 0);
    if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    const status = fault.status ?? 200;
    const picture = operation === 'thumbnail' || operation === 'big';
    switch (fault.kind) {
      case undefined:
        if (status === 204 || status === 304) return reply.code(status).send();
        return reply.code(status).send({ error: `fault switched on: status ${status}` });
      case 'slow': {
        const normal = make();
        return reply.code(status).type(normal.type).send(normal.body);
      }
      case 'noBody':
        return reply.code(status).header('content-length', '0').send();
      case 'brokenJson':
        return picture
          ? reply.code(status).type('image/jpeg').send(Buffer.from('not a picture'))
          : reply.code(status).type('application/json').send('{"broken": [1, 2,, "no end');
      case 'truncatedJson': {
        const normal = make();
        const body = typeof normal.body === 'string' ? Buffer.from(normal.body) : normal.body;
        return reply.code(status).type(normal.type).send(body.subarray(0, Math.floor(body.length / 2)));
      }
      case 'nonArray': {
        // A JSON object where an array belongs: the records wrapped, or the value inside an object.
        const value = make().value;
        const wrapped = Array.isArray(value) ? { records: value.slice(0, 3), count: value.length } : { value: value ?? null };
        return reply.code(status).type('application/json').send(JSON.stringify(wrapped));
      }
      case 'recordWithoutKey': {
        const table = options.products.map((product, index) => {
          if (index !== 0) return product;
          const copy: Partial<ProductRecord> = { ...product };
          delete copy.prod_pk;
          return copy;
        });
        return reply.code(status).type('application/json').send(JSON.stringify(table));
      }
      case 'emptyTable':
        return reply.code(status).type('application/json').send('[]');
      case 'noUsableKey': {
        // Every record, its key written as text: no record can be found by a whole-number key.
        const table = options.products.map((product) => ({ ...product, prod_pk: String(product.prod_pk) }));
        return reply.code(status).type('application/json').send(JSON.stringify(table));
      }
    }
  };

  const sign = signer(options.privKey);
  /** Checks the application identifier, the time stamp and the signature of a signed operation. */
  const checkSigned = (request: FastifyRequest, reply: FastifyReply, appId: string, stamp: string, message: string): boolean => {
    const given = header(request, 'appauth');
    if (given === undefined || given === '') {
      refuse(reply, 'missing signature');
      return false;
    }
    if (!sameSignature(given, sign(message))) {
      refuse(reply, 'bad signature');
      return false;
    }
    if (appId !== options.pubKey) {
      refuse(reply, 'unknown application');
      return false;
    }
    const verdict = judgeStamp(stamp, clock());
    if (verdict !== 'ok') {
      refuse(reply, verdict === 'malformed' ? 'malformed time stamp' : verdict === 'stale' ? 'time stamp too old' : 'time stamp ahead of the service clock');
      return false;
    }
    if (request.seen) request.seen.signed = true;
    return true;
  };

  /** The member a signed member request acts for, when its headers name that member with its token. */
  const checkMember = (request: FastifyRequest, reply: FastifyReply, userId: string): Member | undefined => {
    const headerId = header(request, 'userid');
    const token = header(request, 'usertoken');
    if (headerId === undefined || !sameText(headerId, userId)) {
      refuse(reply, 'member does not match the path');
      return undefined;
    }
    const member = findMember(options.members, userId);
    // An unknown member and a wrong token get the same answer.
    if (!member || token === undefined || !sameText(token, member.userToken)) {
      refuse(reply, 'member not recognised');
      return undefined;
    }
    return member;
  };

  const json = (value: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(value), value });

  type StdParams = { appId: string; stamp: string };
  app.get<{ Params: StdParams }>('/api/get/nutrients/std/:appId/:stamp/0', async (request, reply) => {
    const { appId, stamp } = request.params;
    if (!checkSigned(request, reply, appId, stamp, `std${appId}${stamp}0`)) return reply;
    const table = await tableAnswer;
    if (!faults.has('nutrients')) return sendTable(table, request, reply);
    return answer('nutrients', request, reply, () => ({ type: 'application/json', body: table.identity.body, value: options.products }));
  });

  type MemberParams = { appId: string; stamp: string; userId: string };
  app.get<{ Params: MemberParams }>('/api/get/member/login/check/:appId/:stamp/:userId', async (request, reply) => {
    const { appId, stamp, userId } = request.params;
    if (!checkSigned(request, reply, appId, stamp, `membercheck${appId}${stamp}${userId}`)) return reply;
    const member = checkMember(request, reply, userId);
    if (!member) return reply;
    return answer('loginCheck', request, reply, () => json(member.loginAnswer ?? ['login', 'true']));
  });

  app.get<{ Params: MemberParams }>('/api/get/member/options/:appId/:stamp/:userId', async (request, reply) => {
    const { appId, stamp, userId } = request.params;
    if (!checkSigned(request, reply, appId, stamp, `memberoptions${appId}${stamp}${userId}`)) return reply;
    const member = checkMember(request, reply, userId);
    if (!member) return reply;
    return answer('memberOptions', request, reply, () => json(member.settings ?? {}));
  });

  const picture = (operation: 'thumbnail' | 'big') => async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const { name } = request.params;
    if (!isSafePictureName(name)) return reply.code(400).send({ error: 'not a picture name' });
    const found = await (operation === 'thumbnail' ? pictures.thumbnail(name) : pictures.largePicture(name));
    if (!found) return reply.code(404).send({ error: 'no such picture' });
    reply.header('cache-control', 'public, max-age=86400').header('cross-origin-resource-policy', 'cross-origin');
    return answer(operation, request, reply, () => ({ type: 'image/jpeg', body: found }));
  };
  app.get('/_lib/img/prod/:name', picture('thumbnail'));
  app.get('/_lib/img/prod/big/:name', picture('big'));

  app.get('/', async () => {
    const table = await tableAnswer;
    return {
      name: 'Reference nutrition service',
      operations: OPERATIONS_DESCRIBED,
      table: {
        products: options.products.length,
        bytes: { identity: table.identity.body.length, gzip: table.gzip.body.length, br: table.br.body.length },
        // False for some seconds after a first start, while the smallest brotli form is made.
        settled: table.settled,
      },
    };
  });
}

/** Adds the test controls under /_control/ to `app`: test runs only, never in a deployment. */
export function addTestControls(app: FastifyInstance, parts: ServiceParts): void {
  const { faults, seen } = parts;
  // Answered to this machine only, and never through a proxy.
  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress) || isForwarded(request.headers)) return reply.code(403).send({ error: 'control requests are taken from this machine only' });
    });
    control.post('/_control/faults', async (request, reply) => {
      const parsed = parseFault(request.body);
      if ('error' in parsed) return reply.code(400).send({ error: parsed.error });
      faults.set(parsed.operation, parsed.fault);
      return { faults: Object.fromEntries(faults) };
    });
    control.get('/_control/faults', async () => ({ faults: Object.fromEntries(faults) }));
    control.delete('/_control/faults', async () => {
      faults.clear();
      return { faults: {} };
    });
    control.get('/_control/requests', async () => seen);
    control.delete('/_control/requests', async () => {
      seen.length = 0;
      return [];
    });
  });
}
