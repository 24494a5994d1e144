import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Hashed build output: its name changes with its content, so a browser may keep it for good. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Pages, pictures and the worker keep their names from build to build: a browser asks again each time. */
export const REVALIDATE = "public, max-age=0";

/**
 * Serves the built client at the root. The build writes a brotli and a gzip copy beside each file worth
 * compressing, and the one the browser accepts is sent in its place.
 */
export async function clientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const assets = path.join(path.resolve(clientDir), "assets") + path.sep;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    index: ["index.html"],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header("cache-control", path.resolve(file).startsWith(assets) ? IMMUTABLE : REVALIDATE);
    },
  });
}
