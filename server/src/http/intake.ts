import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { copyFile, mkdir, open, rename, rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import type { TObject } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Msg, Refusal } from "./answer.ts";
import { FORM_PAIRS_MAX, parseForm } from "./form.ts";

export const BODY_LIMIT = 1024 * 1024;

/** What one request to a word that takes files may bring: files are counted together, not one by one. */
export const UPLOAD_LIMITS = {
  totalBytes: 20 * 1024 * 1024,
  files: 4,
  fieldBytes: 64 * 1024,
} as const;

/** A file of a multipart body, on disk in the data folder until the request ends. */
export interface ReceivedFile {
  field: string;
  filename: string;
  mimeType: string;
  path: string;
  bytes: number;
}

function isMultipartType(contentType: string | undefined): boolean {
  return /^\s*multipart\//i.test(contentType ?? "");
}

/** Requests answered before their body was all read. */
const leftUnread = new WeakSet<FastifyRequest>();

/** Marks a request that is answered without reading its body. */
export function leaveUnread(request: FastifyRequest): void {
  leftUnread.add(request);
}
const LINGER_MS = 1000;

/**
 * After the answer to a request whose body was not read: what still arrives is let pass without being
 * kept, for a moment, so the caller reads the answer; a body still coming after that is cut off. Closing at
 * once would reset the connection while the caller sends, and the caller would often lose the answer.
 */
function letRestPass(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  raw.unpipe();
  raw.resume();
  const timer = setTimeout(() => raw.socket?.destroy(), LINGER_MS);
  raw.once("end", () => clearTimeout(timer));
  raw.once("close", () => clearTimeout(timer));
}

/**
 * Registers the only bodies the server reads: urlencoded forms and, for the words that take files,
 * multipart forms. Every other body (JSON among them) is refused unread as a bad format.
 */
export async function registerIntake(
  app: FastifyInstance,
  takesFiles: (request: FastifyRequest) => boolean,
): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(formbody, {
    bodyLimit: BODY_LIMIT,
    parser: (text: string) => parseForm(text, FORM_PAIRS_MAX),
  });
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMITS.totalBytes,
      files: UPLOAD_LIMITS.files,
      fields: FORM_PAIRS_MAX,
      fieldSize: UPLOAD_LIMITS.fieldBytes,
      parts: FORM_PAIRS_MAX + UPLOAD_LIMITS.files,
    },
  });
  app.addContentTypeParser("*", (_request, _payload, done) => {
    done(new Refusal(Msg.badFormat), undefined);
  });
  // Hooks that run on every request take a callback: an async hook costs each request its promises.
  app.addHook("preParsing", (request, _reply, payload, done) => {
    if (isMultipartType(request.headers["content-type"]) && !takesFiles(request)) {
      leftUnread.add(request);
      return done(new Refusal(Msg.filesNotAccepted));
    }
    done(null, payload);
  });
  app.addHook("onResponse", (request, _reply, done) => {
    if (leftUnread.has(request)) letRestPass(request);
    done();
  });
}

/** Counts the bytes of every file of one request and stops the body once they pass the request's cap. */
function byteCap(counter: { bytes: number }) {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      counter.bytes += chunk.length;
      if (counter.bytes > UPLOAD_LIMITS.totalBytes) callback(new Refusal(Msg.tooLarge));
      else callback(null, chunk);
    },
  });
}

function multipartRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const status = (error as { statusCode?: number }).statusCode;
  return new Refusal(status === 413 ? Msg.tooLarge : Msg.badFormat);
}

/**
 * Reads a multipart body part by part: text fields into a form record (a repeated name becomes a list, as
 * in a urlencoded form), each file streamed into `folder` on disk. A broken or cut-off body is a bad
 * format; too many or too large parts are too large. Files of a refused body are removed at once.
 */
export async function readMultipart(
  request: FastifyRequest,
  folder: string,
): Promise<{ fields: Record<string, unknown>; files: ReceivedFile[]; discard(): Promise<void> }> {
  const fields: Record<string, unknown> = Object.create(null);
  const files: ReceivedFile[] = [];
  const discard = async () => {
    await Promise.all(files.map((file) => rm(file.path, { force: true })));
  };
  const counter = { bytes: 0 };
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(Msg.tooLarge);
        if (typeof part.value !== "string") throw new Refusal(Msg.badFormat);
        const before = fields[part.fieldname];
        if (before === undefined) fields[part.fieldname] = part.value;
        else if (Array.isArray(before)) before.push(part.value);
        else fields[part.fieldname] = [before, part.value];
        continue;
      }
      await mkdir(folder, { recursive: true });
      const file: ReceivedFile = {
        field: part.fieldname,
        filename: part.filename,
        mimeType: part.mimetype,
        path: path.join(folder, randomBytes(12).toString("hex")),
        bytes: 0,
      };
      files.push(file);
      const before = counter.bytes;
      await pipeline(part.file, byteCap(counter), createWriteStream(file.path, { mode: 0o600 }));
      if (part.file.truncated) throw new Refusal(Msg.tooLarge);
      file.bytes = counter.bytes - before;
    }
  } catch (error) {
    leftUnread.add(request);
    await discard();
    throw multipartRefusal(error);
  }
  return { fields, files, discard };
}

/**
 * Keeps the fields a word names and drops the rest, so a body of many unknown names costs nothing further.
 * A field `name` also keeps its bracketed family `name[<key>]` (a contact per name, say), whose own rule
 * bounds how many it takes.
 */
export function namedFields(schema: TObject, raw: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    const open = key.indexOf("[");
    const name = open > 0 && key.endsWith("]") ? key.slice(0, open) : key;
    if (Object.hasOwn(schema.properties, name)) kept[key] = value;
  }
  return kept;
}

/** The first bytes of a received file, to tell its kind by its content. */
export async function fileHead(file: ReceivedFile, length: number): Promise<Buffer> {
  const handle = await open(file.path, "r");
  try {
    const head = Buffer.alloc(length);
    const { bytesRead } = await handle.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Keeps a received file at `target`; the request's clean-up then finds nothing left to remove. */
export async function keepFile(file: ReceivedFile, target: string): Promise<void> {
  try {
    await rename(file.path, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
    await copyFile(file.path, target);
    await rm(file.path, { force: true });
  }
}
