import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { Services } from "../services.ts";

/** Serves the operator's public files (logo, share picture) under /content/. */
export async function contentFileRoutes(app: FastifyInstance, services: Services) {
  await app.register(fastifyStatic, {
    root: path.join(services.settings.contentDir, "public"),
    prefix: "/content/",
    decorateReply: false,
    index: false,
  });
}
