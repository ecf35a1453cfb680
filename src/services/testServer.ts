// Test helper: a real HTTP server on a free local port, and a fetch that sends
// the app's calls there. Only the origin is rewritten; everything else is real
// HTTP, so headers and bodies are seen exactly as a service would see them.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { getApiBaseUrl } from './apiClient';

// Taken at load, so routing twice never wraps an earlier stub.
const realFetch = globalThis.fetch;

export interface RecordedRequest {
  method: string;
  /** Path with its query string. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  close: () => Promise<void>;
}

export async function startTestServer(handler: TestHandler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handler(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A server that answers from a table keyed "METHOD /path"; anything else gets a 404 envelope. */
export function startRoutedServer(routes: () => Record<string, TestHandler>): Promise<TestServer> {
  return startTestServer((request, response) => {
    const route = routes()[`${request.method} ${request.path}`];
    if (route) route(request, response);
    else sendJson(response, 404, { success: false, data: null });
  });
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** Sends the app's calls to `origin` instead of the built-in base URL. Undo with vi.unstubAllGlobals(). */
export function routeApiTo(origin: string): void {
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
    realFetch(url.replace(getApiBaseUrl(), origin), init),
  );
}
