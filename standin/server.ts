/**
 * Local stand-in of the operator REST server: every endpoint the app calls, in memory, seeded from
 * the JSON files in fixtures/. Importing this module starts nothing; `startStandin` does.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ServerSettings } from './api/context';
import { answerProcessor, processorEndpointOf, storedPaymentIntentView } from './api/processor';
import { answerApi, endpointOf } from './api/routes';
import { sameSecret } from './lib/auth';
import { type Fault, FaultBook, parseFault } from './lib/faults';
import { loadFixtures } from './lib/fixtures';
import { ApiError, preflightHeaders, readBody, send, sendJson } from './lib/http';
import { ERROR_PAGE, pageAt } from './lib/pages';
import { StandinState } from './lib/state';
import { parkingView } from './lib/views';

export { providerToken } from './api/users';
export type { Fault } from './lib/faults';

export const DEFAULT_PORT = 4810;
export const DEV_WEBHOOK_SECRET = 'devwebhooksecret00000000';

export interface StandinOptions {
  /** 0 picks a free port. Default 4810. */
  port?: number;
  /** A loopback address only. Default 127.0.0.1. */
  host?: string;
  /** Last path segment of the diagnostics webhook. */
  webhookSecret?: string;
  /** The installation's payment mode answered in the app parameters. */
  paymentType?: 'stripe' | 'wallet';
  /** See `ServerSettings.strictUserBinding`. */
  strictUserBinding?: boolean;
  /** Receives one line per request: verb, path (never the query, which may hold secrets) and status. */
  log?: (line: string) => void;
}

/** One post received by the diagnostics webhook. */
export interface DiagnosticPost {
  receivedAt: string;
  contentType: string;
  /** The parsed body (`{"attachments":[{"color","text"}]}` from the app). */
  payload: unknown;
  /** The first attachment's colour and text, when the body has that shape. */
  color: string | null;
  text: string | null;
}

/** One request as it reached the stand-in (control requests are not logged). */
export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  /** The raw query, "?" included, parameters in the order sent. */
  search: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

export interface StandinHandle {
  /** For example http://127.0.0.1:4810 */
  readonly url: string;
  readonly port: number;
  /** Fresh state from the fixtures; clears faults, diagnostics, the request log and parameter changes. */
  reset(): void;
  injectFault(fault: Fault): void;
  clearFaults(): void;
  /** Changes answered by the parameters request until the next reset (for example `payment_type`). */
  setParameters(changes: Record<string, unknown>): void;
  /** The webhook posts received, oldest first (a live list). */
  readonly diagnostics: readonly DiagnosticPost[];
  /** Every request received, oldest first (a live list). */
  readonly requests: readonly LoggedRequest[];
  /** The live server state, for tests that look behind the API. */
  readonly state: StandinState;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const BODY_LIMIT = 256 * 1024;
/** A development server may run for days: its logs keep the latest entries only. */
const LOG_LIMIT = 10_000;

function append<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
}
const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static');
const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.html': 'text/html; charset=utf-8',
};

/** The files under static/, read once, served by their path only (no path is ever joined from a request). */
function readStaticFiles(): Map<string, { type: string; body: Buffer }> {
  const files = new Map<string, { type: string; body: Buffer }>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (CONTENT_TYPES[extname(entry.name)]) {
        const urlPath = `/static/${relative(STATIC_DIR, path).split(sep).join('/')}`;
        files.set(urlPath, { type: CONTENT_TYPES[extname(entry.name)]!, body: readFileSync(path) });
      }
    }
  };
  walk(STATIC_DIR);
  return files;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Scheme and host the client used, so asset addresses work behind the test harness's routing too. */
function originOf(request: IncomingMessage, fallback: string): string {
  const forwarded = request.headers['x-forwarded-host'];
  const host = (Array.isArray(forwarded) ? forwarded[0] : forwarded) ?? request.headers.host;
  if (!host || !HOST_PATTERN.test(host)) return fallback;
  const scheme = request.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${scheme}://${host}`;
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function diagnosticOf(contentType: string, payload: unknown): DiagnosticPost {
  const attachment =
    typeof payload === 'object' &&
    payload !== null &&
    Array.isArray((payload as { attachments?: unknown }).attachments)
      ? ((payload as { attachments: unknown[] }).attachments[0] as Record<string, unknown> | undefined)
      : undefined;
  return {
    receivedAt: new Date().toISOString(),
    contentType,
    payload,
    color: typeof attachment?.['color'] === 'string' ? attachment['color'] : null,
    text: typeof attachment?.['text'] === 'string' ? attachment['text'] : null,
  };
}

export async function startStandin(options: StandinOptions = {}): Promise<StandinHandle> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the stand-in listens on loopback only, not on ${host}`);
  const fixtures = loadFixtures();
  const staticFiles = readStaticFiles();
  const webhookSecret = options.webhookSecret ?? DEV_WEBHOOK_SECRET;
  const settings: ServerSettings = { strictUserBinding: options.strictUserBinding ?? false };
  const faults = new FaultBook();
  const diagnostics: DiagnosticPost[] = [];
  const requests: LoggedRequest[] = [];
  /** The requests a delay fault holds: each ends its wait early, `drop` also taking its connection. */
  const pendingDelays = new Set<(drop: boolean) => void>();

  const freshState = () => {
    const fresh = new StandinState(fixtures);
    if (options.paymentType) fresh.parameters.payment_type = options.paymentType;
    return fresh;
  };
  let state = freshState();
  let baseUrl = '';

  const reset = () => {
    // A request held by a delay fault belongs to the state that is going: it ends unanswered, undone.
    for (const finish of [...pendingDelays]) finish(true);
    state = freshState();
    faults.clear();
    diagnostics.length = 0;
    requests.length = 0;
  };

  const setParameters = (changes: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(changes)) {
      const scalar = value === null || ['string', 'number', 'boolean'].includes(typeof value);
      // The token and the currency code are compared on every request: they stay texts.
      const needsText = key === 'token_api' || key === 'currency_code';
      if (!scalar || (needsText && (typeof value !== 'string' || value === ''))) {
        throw new ApiError(400, -400, `Parameter ${key} cannot take ${JSON.stringify(value)}`);
      }
    }
    Object.assign(state.parameters, changes);
  };

  const delay = (ms: number, response: ServerResponse) =>
    new Promise<void>((resolve) => {
      const finish = (drop: boolean) => {
        clearTimeout(timer);
        pendingDelays.delete(finish);
        if (drop) response.destroy();
        resolve();
      };
      const timer = setTimeout(() => finish(false), ms);
      pendingDelays.add(finish);
    });

  /** Answers an armed fault; true when the request is done with. */
  async function applyFault(
    fault: Fault,
    request: IncomingMessage,
    response: ServerResponse,
    intent?: () => Record<string, unknown> | undefined,
  ): Promise<boolean> {
    switch (fault.mode) {
      case 'intent': {
        const stands = intent?.();
        if (!stands) return false;
        sendJson(response, 200, { ...stands, status: fault.intentStatus, next_action: null });
        return true;
      }
      case 'throw':
        // Read by the app's Stripe stand-in, which throws it as Stripe.js would.
        sendJson(response, 200, { standin_thrown: { message: fault.message ?? 'Stripe.js failed' } });
        return true;
      case 'drop':
        request.socket.destroy();
        return true;
      case 'error':
        sendJson(response, fault.status ?? 200, {
          error_code: fault.code,
          error_message: fault.message ?? 'Injected error',
        });
        return true;
      case 'status':
        if (fault.body === false) send(response, fault.status, '', 'text/plain; charset=utf-8');
        else sendJson(response, fault.status, { error_code: -1, error_message: 'Injected server error' });
        return true;
      case 'malformed':
        send(
          response,
          fault.status ?? 200,
          '{"parkings": [{"id_parking": 1, "name": "Tarrag',
          'application/json',
        );
        return true;
      case 'html':
        send(response, fault.status ?? 502, ERROR_PAGE, 'text/html; charset=utf-8');
        return true;
      case 'json':
        sendJson(response, fault.status ?? 200, fault.body);
        return true;
      case 'delay':
        await delay(fault.ms, response);
        return response.destroyed;
    }
  }

  /**
   * Answers a request through the first fault armed for its endpoint: in place of the work, or,
   * for a fault armed `after`, once the work is done (its answer is then lost or changed).
   */
  async function answerWithFault(
    name: string,
    request: IncomingMessage,
    response: ServerResponse,
    work: () => Promise<{ status: number; body: unknown }>,
    intent?: () => Record<string, unknown> | undefined,
  ): Promise<void> {
    const fault = faults.take(name);
    if (fault && !fault.after && (await applyFault(fault, request, response, intent))) return;
    // A refusal is an answer too: a fault armed after the work takes its place as well.
    const answer = await work().catch((error: unknown) => {
      if (fault?.after && error instanceof ApiError) return { status: error.status, body: error.body };
      throw error;
    });
    if (fault?.after && (await applyFault(fault, request, response, intent))) return;
    sendJson(response, answer.status, answer.body);
  }

  async function control(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const route = `${request.method} ${url.pathname.slice('/__standin'.length)}`;
    const readJson = async (): Promise<unknown> => {
      const text = await readBody(request, BODY_LIMIT);
      try {
        return JSON.parse(text);
      } catch {
        throw new ApiError(400, -400, 'The body is not JSON');
      }
    };
    switch (route) {
      case 'POST /reset':
        reset();
        return sendJson(response, 200, { ok: true });
      case 'GET /faults':
        return sendJson(response, 200, { faults: faults.list() });
      case 'POST /faults': {
        const body = await readJson();
        let parsed: Fault[];
        try {
          parsed = (Array.isArray(body) ? body : [body]).map(parseFault);
        } catch (error) {
          return sendJson(response, 400, { error: (error as Error).message });
        }
        parsed.forEach((fault) => faults.add(fault));
        return sendJson(response, 200, { ok: true, faults: faults.list() });
      }
      case 'DELETE /faults':
        faults.clear();
        return sendJson(response, 200, { ok: true });
      case 'GET /diagnostics':
        return sendJson(response, 200, { diagnostics });
      case 'DELETE /diagnostics':
        diagnostics.length = 0;
        return sendJson(response, 200, { ok: true });
      case 'GET /requests':
        return sendJson(response, 200, { requests });
      case 'DELETE /requests':
        requests.length = 0;
        return sendJson(response, 200, { ok: true });
      case 'POST /parameters': {
        const body = await readJson();
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          return sendJson(response, 400, { error: 'the body is an object of parameters' });
        }
        setParameters(body as Record<string, unknown>);
        return sendJson(response, 200, { parameters: state.parameters });
      }
      case 'GET /rates': {
        const wanted = url.searchParams.get('parking_id');
        const origin = originOf(request, baseUrl);
        const tariffs = state.rates
          .filter((rate) => wanted === null || String(rate.parking_id) === wanted)
          .map((rate) => {
            const area = state.area(rate.parking_id);
            return { socket: rate.socket, charger: area ? parkingView(area, origin, null) : null };
          });
        return sendJson(response, 200, { tariffs });
      }
      case 'POST /users/confirm': {
        const user = state.userByEmail(url.searchParams.get('email') ?? '');
        if (!user) return sendJson(response, 404, { error: 'no such user' });
        user.confirmed = true;
        return sendJson(response, 200, { ok: true, id: user.id });
      }
      default:
        return sendJson(response, 404, { error: `no control route ${route}` });
    }
  }

  async function webhook(request: IncomingMessage, response: ServerResponse, secret: string): Promise<void> {
    if (!sameSecret(secret, webhookSecret))
      return send(response, 404, 'no_service', 'text/plain; charset=utf-8');
    if (request.method !== 'POST') return send(response, 405, 'invalid_method', 'text/plain; charset=utf-8');
    const text = await readBody(request, BODY_LIMIT);
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return send(response, 400, 'invalid_payload', 'text/plain; charset=utf-8');
    }
    append(diagnostics, diagnosticOf(String(request.headers['content-type'] ?? ''), payload));
    return send(response, 200, 'ok', 'text/plain; charset=utf-8');
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://standin.invalid');
    const method = request.method ?? 'GET';
    if (options.log) {
      response.on('finish', () => options.log!(`${method} ${url.pathname} ${response.statusCode}`));
    }
    const isControl = url.pathname.startsWith('/__standin/');
    if (!isControl) {
      append(requests, {
        at: new Date().toISOString(),
        method,
        path: url.pathname,
        search: url.search,
        query: Object.fromEntries(url.searchParams),
        headers: flatHeaders(request),
      });
    }
    if (method === 'OPTIONS') {
      response.writeHead(204, preflightHeaders());
      response.end();
      return;
    }
    if (isControl) return control(request, response, url);
    const hook = /^\/hooks\/diagnostics\/([^/]+)$/.exec(url.pathname);
    if (hook) return webhook(request, response, hook[1]!);

    const processor = processorEndpointOf(url.pathname);
    if (processor) {
      // A read carries the secret in its query, as Stripe.js sends it; a confirmation in its form.
      const form =
        method === 'GET' ? url.searchParams : new URLSearchParams(await readBody(request, BODY_LIMIT));
      return answerWithFault(
        processor.name,
        request,
        response,
        async () => answerProcessor(state, processor, method, form, new Date()),
        () =>
          processor.name.startsWith('stripe/payment_intents')
            ? storedPaymentIntentView(state, processor.id)
            : undefined,
      );
    }

    const endpoint = endpointOf(url.pathname);
    if (endpoint) {
      // The app sends no body; whatever comes is read and dropped.
      request.resume();
      return answerWithFault(endpoint.name, request, response, () =>
        answerApi(
          state,
          settings,
          {
            method,
            endpoint,
            query: url.searchParams,
            headers: request.headers,
            origin: originOf(request, baseUrl),
          },
          new Date(),
        ),
      );
    }

    if (method === 'GET' || method === 'HEAD') {
      const file = staticFiles.get(url.pathname);
      if (file) return send(response, 200, file.body, file.type, { 'Cache-Control': 'public, max-age=300' });
      const page = pageAt(url.pathname);
      if (page !== null) return send(response, 200, page, 'text/html; charset=utf-8');
    }
    return sendJson(response, 404, { error_code: -404, error_message: 'Not found' });
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (error instanceof ApiError) return sendJson(response, error.status, error.body);
      // A fault of the stand-in itself: answered like a crashed server, and told on stderr.
      console.error('stand-in:', error);
      sendJson(response, 500, { error_code: -1, error_message: 'Stand-in failure' });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: baseUrl,
    port,
    reset,
    injectFault: (fault) => faults.add(parseFault(fault)),
    clearFaults: () => faults.clear(),
    setParameters,
    diagnostics,
    requests,
    get state() {
      return state;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const finish of [...pendingDelays]) finish(false);
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
