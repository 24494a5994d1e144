import type { Fields, TestServer } from "./harness.ts";

let picture = 1_700_000_000_000;

/** A fresh address in the server's bucket, as the app's upload reports it. */
export function freshUpload(t: TestServer): string {
  picture += 1;
  return `${t.server.services.bucketUrl()}/${picture}`;
}

/** Publishes a catch with one fresh picture (unless the fields say otherwise) and answers its id. */
export async function publishCatch(t: TestServer, token: string, fields: Fields = {}): Promise<number> {
  const answer = await t.api<{ id: number }>(
    "save_fish_reap",
    { status: 1, pics: freshUpload(t), ...fields },
    { token },
  );
  if (answer.code !== 1) throw new Error(`save_fish_reap refused: ${answer.msg}`);
  return answer.data.id;
}
