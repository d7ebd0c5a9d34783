// The reference nutrition web service: three signed GET operations under "/api", the image server's
// picture folders, CORS for the web build on those two, and, for test runs only, fault switches taken
// from this machine.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ProductRecord } from './data/record.ts';
import { DEFAULT_SLOW_MS, parseFault, type Fault, type Operation } from './faults.ts';
import { DEFAULT_LIMITS, LOCAL_HOST_NAMES, isForwarded, isLoopback, isNormalPath, isServedHost, type ConnectionLimits } from './guards.ts';
import { DrawingPool } from './images/pool.ts';
import { PictureStore, isSafePictureName } from './images/store.ts';
import { findMember, type Member } from './members.ts';
import { judgeStamp, sameSignature, sameText, signer } from './signing.ts';
import { chooseCoding, makeTableAnswer, matchesIfNoneMatch, type TableAnswer } from './table.ts';

/** One answered request, as the log receives it: never a header, never a query. */
export interface AnsweredRequest {
  method: string;
  path: string;
  /** The answer's status; 0 when the service never answered. */
  status: number;
  ms: number;
}

export interface ServiceOptions {
  /** The application identifier every request names. */
  pubKey: string;
  /** The signing key; never logged. */
  privKey: string;
  /** The table handed out by the nutrient download, in its order. */
  products: ProductRecord[];
  members: Member[];
  /** The service's clock in ms since the epoch (tests fix it). */
  clock?: () => number;
  /** Receives one line per request (and the request itself); false for silence. Defaults to the console. */
  logger?: ((line: string, answered: AnsweredRequest) => void) | false;
  /** A folder where the table's smallest brotli form is kept for the next start (none: made at each start). */
  tableKeptIn?: string;
  /** Products whose pictures the image server knows (name to category); defaults to `products`. */
  pictureSource?: readonly ProductRecord[];
  /** The folder of the packaged thumbnails. */
  pictureFolder?: string;
  /** Fault switches in force from the start. */
  faults?: ReadonlyMap<Operation, Fault>;
  /** Registers the test controls under /_control/ (false). Test runs only: never in a deployment. */
  testControls?: boolean;
  /** The names the Host header may give (LOCAL_HOST_NAMES); any other is refused with 421. */
  hostNames?: readonly string[];
  /** Time-outs and caps of connections; each one not given keeps its default (DEFAULT_LIMITS). */
  limits?: Partial<ConnectionLimits>;
  /** Threads that draw the pictures that are not packaged (a quarter of the cores, 1 to 4). */
  pictureThreads?: number;
}

/** One request as the control API reports it: never a header, never a query. */
export interface SeenRequest {
  method: string;
  path: string;
  /** The answer's status; 0 while (or when never) answered. */
  status: number;
  /** Whether the request carried a signature that the service accepted. */
  signed: boolean;
}

const MAX_SEEN = 10_000;

declare module 'fastify' {
  interface FastifyRequest {
    seen?: SeenRequest;
    startedAt?: bigint;
  }
}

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

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function refuse(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(401).send({ error });
}

/**
 * The web build reads the operations and the pictures from another origin; nothing else is shared.
 * Any page may read them (the answers are the same for all), and a preflight names the one method
 * and the request headers the app sends.
 */
const isShared = (path: string): boolean => path.startsWith('/api/') || path.startsWith('/_lib/');
const PREFLIGHT_ANSWER = {
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': 'appauth, userid, usertoken',
  'access-control-max-age': '600',
};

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

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const log = options.logger === false ? undefined : (options.logger ?? ((line: string) => console.log(line)));
  const faults = new Map<Operation, Fault>(options.faults ?? []);
  const seen: SeenRequest[] = [];
  const hostNames = options.hostNames ?? LOCAL_HOST_NAMES;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const pictures = new PictureStore(
    new Map((options.pictureSource ?? options.products).filter((p) => p.image).map((p) => [p.image as string, p.productgroep])),
    options.pictureFolder,
    new DrawingPool(options.pictureThreads),
  );
  // Made once, in zlib's threads, while the service starts listening; the first download waits for it.
  const tableAnswer = makeTableAnswer(options.products, options.tableKeptIn);

  // Fastify's own logger stays off: the hooks below write the one line per request.
  // Picture names up to 200 characters reach the name check, which answers 400 for longer ones.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 512 },
    bodyLimit: 16_384,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  });
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onClose', () => pictures.close());

  // The hooks every request passes take a callback: an async one costs a promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    request.startedAt = process.hrtime.bigint();
    if (request.raw.socket.writableLength > limits.maxPendingBytes) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (!isServedHost(request.headers.host, hostNames)) return void reply.code(421).send({ error: 'this service does not answer for that host name' });
    if (!isNormalPath(pathOf(request.url))) return void reply.code(400).send({ error: 'the path escapes a character that needs no escape' });
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (!isShared(pathOf(request.url))) return done();
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return done();
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      return reply.code(400).type('text/plain').send('Invalid Preflight Request');
    }
    return reply.code(204).headers(PREFLIGHT_ANSWER).send();
  });

  if (options.testControls) {
    app.addHook('onRequest', (request, _reply, done) => {
      const path = pathOf(request.url);
      if (!path.startsWith('/_control/')) {
        request.seen = { method: request.method, path, status: 0, signed: false };
        seen.push(request.seen);
        // Trimmed in steps, so that a long run does not move the whole list on every request.
        if (seen.length >= 2 * MAX_SEEN) seen.splice(0, seen.length - MAX_SEEN);
      }
      done();
    });
  }

  const logLine = (request: FastifyRequest, status: number): void => {
    if (!log) return;
    const ms = request.startedAt === undefined ? 0 : Number(process.hrtime.bigint() - request.startedAt) / 1e6;
    const path = pathOf(request.url);
    log(`${request.method} ${path} ${status === 0 ? '(no answer)' : status} ${Math.round(ms)}ms`, { method: request.method, path, status, ms });
  };

  if (options.testControls || log) {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.seen) request.seen.status = reply.statusCode;
      logLine(request, reply.statusCode);
      done();
    });
  }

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

  if (!options.testControls) return app;
  // Control API for test runs, answered to this machine only and never through a proxy.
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

  return app;
}
