import type { ServerResponse } from 'node:http';

/** Sends a complete answer with its length; every answer of the service goes through here. */
export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, 'text/plain; charset=utf-8', text);
}

/** Answers, then closes the connection without reading what is left of the request. */
export function sendAndClose(res: ServerResponse, status: number, contentType: string, body: string): void {
  send(res, status, contentType, body, { Connection: 'close' });
  res.once('finish', () => res.socket?.destroySoon());
}
