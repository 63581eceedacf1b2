import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal: answered as the error envelope with an HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | string,
    message: string,
    /** Extra keys next to the envelope's (rarely needed). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  get body(): Record<string, unknown> {
    return { error_code: this.code, error_message: this.message, ...this.extra };
  }
}

/** Error codes of the stand-in that the app does not tell apart (see README). */
export const Codes = {
  unauthorized: -401,
  forbidden: -403,
  notFound: -404,
  wrongVerb: -405,
  conflict: -409,
  invalid: -422,
} as const;

export const invalid = (message: string): ApiError => new ApiError(422, Codes.invalid, message);
export const notFound = (message: string): ApiError => new ApiError(404, Codes.notFound, message);
export const forbidden = (message: string): ApiError => new ApiError(403, Codes.forbidden, message);

/** Custom request headers of the app, answered in the CORS preflight. */
export const APP_HEADERS = [
  'Authorization',
  'APP-ZEMBRIK',
  'APP-VERSION',
  'APP-CODE',
  'APP-DOMAIN',
  'API-VERSION',
];

export function corsHeaders(): Record<string, string> {
  return { 'Access-Control-Allow-Origin': '*' };
}

export function preflightHeaders(): Record<string, string> {
  return {
    ...corsHeaders(),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': [...APP_HEADERS, 'Content-Type'].join(', '),
    'Access-Control-Max-Age': '600',
    Vary: 'Access-Control-Request-Headers',
  };
}

export function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  send(response, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

/** Reads a request body up to a size limit; larger bodies are refused. */
export function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new ApiError(413, Codes.invalid, 'Request body too large'));
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
