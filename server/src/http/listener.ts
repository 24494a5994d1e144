import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The HTTP port, taken before anything else starts, so a busy port stops a start before it touches data. */
export interface Listener {
  server: Server;
  /** The address the server listens on, e.g. http://127.0.0.1:3000 */
  url: string;
  /** Hands the requests to the app; until then a request is answered 503. */
  attach(handler: Handler): Server;
  close(): Promise<void>;
}

export async function bindPort(host: string, port: number): Promise<Listener> {
  let handle: Handler = (_request, response) => {
    response.statusCode = 503;
    response.setHeader("retry-after", "1");
    response.end();
  };
  const server = createServer((request, response) => handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen({ host, port }, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  const bound = typeof address === "object" && address ? address.port : port;
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const url = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${bound}`;
  return {
    server,
    url,
    attach(handler) {
      handle = handler;
      return server;
    },
    close() {
      return new Promise((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeIdleConnections();
      });
    },
  };
}
