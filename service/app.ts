// The reference nutrition web service: three signed GET operations under "/api", the image server's
// picture folders, CORS for the web build on those two, and, for test runs only, fault switches taken
// from this machine. The hooks every request passes live in hooks.ts, the operations in routes.ts.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ProductRecord } from './data/record.ts';
import type { Fault, Operation } from './faults.ts';
import { DEFAULT_LIMITS, LOCAL_HOST_NAMES, type ConnectionLimits } from './guards.ts';
import { addRequestHooks, requestLogLine } from './hooks.ts';
import { DrawingPool } from './images/pool.ts';
import { PictureStore } from './images/store.ts';
import type { Member } from './members.ts';
import { addRoutes, addTestControls } from './routes.ts';
import { makeTableAnswer, type TableAnswer } from './table.ts';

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

/** What the hooks and the routes of one service share. */
export interface ServiceParts {
  options: ServiceOptions;
  /** The service's clock in ms since the epoch. */
  clock: () => number;
  /** Receives one line per request; absent when nothing is logged. */
  log: ((line: string, answered: AnsweredRequest) => void) | undefined;
  /** Writes a request's log line with its status (0: never answered). */
  logLine: (request: FastifyRequest, status: number) => void;
  /** The fault switches in force, changed by the test controls. */
  faults: Map<Operation, Fault>;
  /** The requests seen, for the test controls. */
  seen: SeenRequest[];
  hostNames: readonly string[];
  limits: ConnectionLimits;
  pictures: PictureStore;
  /** The table's answer, made once; the first download waits for it. */
  tableAnswer: Promise<TableAnswer>;
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const log = options.logger === false ? undefined : (options.logger ?? ((line: string) => console.log(line)));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const parts: ServiceParts = {
    options,
    clock: options.clock ?? Date.now,
    log,
    logLine: requestLogLine(log),
    faults: new Map<Operation, Fault>(options.faults ?? []),
    seen: [],
    hostNames: options.hostNames ?? LOCAL_HOST_NAMES,
    limits,
    pictures: new PictureStore(
      new Map((options.pictureSource ?? options.products).filter((p) => p.image).map((p) => [p.image as string, p.productgroep])),
      options.pictureFolder,
      new DrawingPool(options.pictureThreads),
    ),
    // Made once, in zlib's threads, while the service starts listening.
    tableAnswer: makeTableAnswer(options.products, options.tableKeptIn),
  };

  // Fastify's own logger stays off: the hooks (hooks.ts) write the one line per request.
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
  // The smallest table form is made once the service listens: a service that only ever answers
  // injected requests (tests) never needs it.
  app.addHook('onListen', async () => void parts.tableAnswer.then((table) => table.makeSmallest()));
  app.addHook('onClose', async () => {
    (await parts.tableAnswer).close();
    await parts.pictures.close();
  });
  addRequestHooks(app, parts);
  addRoutes(app, parts);
  if (options.testControls) addTestControls(app, parts);
  return app;
}
