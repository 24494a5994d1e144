/*
 * Takes voice uploads, serves them back and confirms who owns them. An upload is checked by size
 * and leading bytes, saved under a random key, and recorded in `chat_voices` with its owner and
 * duration. The client gets a public address, which `ownVoice` later turns back into the key to
 * find the owner's row. Upload and static route share one directory and one prefix, so they must
 * change together.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { VoiceUpload } from "../../../../protocol/chat.ts";
import type { Db } from "../../db/database.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import { fileHead, keepFile } from "../../http/intake.ts";
import type { Services } from "../../services.ts";
import { ChatRefusal } from "./refusals.ts";

export const VOICE_LIMIT = 5 * 1024 * 1024;
const VOICE_PREFIX = "/voice/";
/**
 * The shape of the keys the upload builds: 16 random bytes as 32 hex digits, then an extension
 * from `audioKind`. A format added there must be added here too, or its uploads could never be
 * sent.
 */
const VOICE_KEY = /^[0-9a-f]{32}\.(webm|ogg|m4a|aac|mp3|amr|wav)$/;

/** The audio formats a voice message may use, told by their leading bytes, never by name or stated type. */
export function audioKind(head: Buffer): { ext: string; type: string } | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString("latin1");
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { ext: "webm", type: "audio/webm" };
  if (ascii(0, 4) === "OggS") return { ext: "ogg", type: "audio/ogg" };
  // An MP4 file opens with a four-byte box length, so its mark starts at byte 4.
  if (ascii(4, 8) === "ftyp") return { ext: "m4a", type: "audio/mp4" };
  if (ascii(0, 6) === "#!AMR\n") return { ext: "amr", type: "audio/amr" };
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WAVE") return { ext: "wav", type: "audio/wav" };
  if (ascii(0, 3) === "ID3") return { ext: "mp3", type: "audio/mpeg" };
  // The defaults let an empty or one-byte head fall through to null.
  const [first = 0, second = 0] = head;
  // ADTS frames (AAC) have layer bits 00, MPEG audio frames (MP3) a non-zero layer.
  if (first === 0xff && (second & 0xf6) === 0xf0) return { ext: "aac", type: "audio/aac" };
  // Tested after ADTS. A second byte of 0xfb has layer bits 0x02, giving mp3; 0xf1 has none and
  // was already taken as aac.
  if (first === 0xff && (second & 0xe0) === 0xe0 && (second & 0x06) !== 0)
    return { ext: "mp3", type: "audio/mpeg" };
  return null;
}

const voiceDir = (services: Services) => path.join(services.settings.dataDir, "voice");

/** The public address of a stored voice file. */
export const voiceAddress = (services: Services, key: string) =>
  `${services.publicUrl()}${VOICE_PREFIX}${key}`;

/** The stored voice file an address names, when `userId` uploaded it; else a refusal. */
export async function ownVoice(
  db: Db,
  services: Services,
  userId: number,
  address: string,
): Promise<{ address: string; duration: number }> {
  const prefix = `${services.publicUrl()}${VOICE_PREFIX}`;
  // An address outside the prefix gets a key the pattern rejects, so no query runs and the refusal
  // is the same as for another user's file.
  const key = address.startsWith(prefix) ? address.slice(prefix.length) : "";
  const row = VOICE_KEY.test(key)
    ? await db
        .selectFrom("chat_voices")
        .select("duration")
        .where("key", "=", key)
        .where("user_id", "=", userId)
        .executeTakeFirst()
    : undefined;
  if (!row) refuse(ChatRefusal.notOwnVoice);
  // The duration comes from the row written at upload, not from the message being sent.
  return { address: voiceAddress(services, key), duration: row.duration };
}

export const voiceEndpoints = [
  endpoint({
    word: "media",
    method: "post",
    login: "user",
    files: true,
    fields: Field.object({ duration: Field.number("语音时长", { min: 0, max: 3600 }) }),
    async handler(input, { db, user, services, files }) {
      const file = files.find((received) => received.field === "media");
      if (!file || file.bytes === 0) refuse(ChatRefusal.noVoiceFile);
      if (file.bytes > VOICE_LIMIT) refuse(ChatRefusal.voiceTooLarge);
      // Sixteen bytes are enough: the furthest mark tested, WAVE, ends at byte 11.
      const kind = audioKind(await fileHead(file, 16));
      if (!kind) refuse(ChatRefusal.badVoiceFile);
      const key = `${randomBytes(16).toString("hex")}.${kind.ext}`;
      // The file is kept before its row is inserted, so no row names a file still to be saved. If
      // the insert fails, `ownVoice` refuses the leftover file.
      await keepFile(file, path.join(voiceDir(services), key));
      await db
        .insertInto("chat_voices")
        .values({ key, user_id: user.id, content_type: kind.type, duration: input.duration })
        .execute();
      const answer: VoiceUpload = { video_path: voiceAddress(services, key) };
      return ok(answer, "上传成功");
    },
  }),
];

/** Serves stored voice files to anyone who has the address: the player fetches them without a token. */
export async function voiceRoutes(app: FastifyInstance, services: Services) {
  const root = voiceDir(services);
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: VOICE_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    // Keeps browsers to the declared content type instead of guessing one from bytes a user
    // uploaded.
    setHeaders(reply) {
      reply.header("x-content-type-options", "nosniff");
    },
  });
}
