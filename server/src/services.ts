import type { Logger } from "pino";
import type { ChatBus } from "./chat/bus.ts";
import type { ContentStore } from "./content/store.ts";
import type { Database } from "./db/database.ts";
import type { Sessions } from "./http/auth.ts";
import type { CourierTracker } from "./providers/logistics/tracker.ts";
import type { Payments } from "./providers/payments.ts";
import type { SmsProvider } from "./providers/sms.ts";
import type { WechatProvider } from "./providers/wechat.ts";
import type { Settings } from "./settings.ts";
import type { ObjectStore } from "./storage/store.ts";
import type { Peers } from "./workers/peers.ts";

/** What the handlers reach besides their own input: one bundle, made once at start. */
export interface Services {
  settings: Settings;
  database: Database;
  log: Logger;
  content: ContentStore;
  /** The live sessions, kept in step with the other workers. */
  sessions: Sessions;
  /** The other worker processes of this machine. */
  peers: Peers;
  sms: SmsProvider;
  wechat: WechatProvider;
  /** Carries chat pushes and sign-outs to every server instance. */
  chatBus: ChatBus;
  payments: Payments;
  /** Follows the coin shop's deliveries. */
  tracker: CourierTracker;
  /** Key of the keyed hashes (login codes). */
  appSecret: string;
  operatorToken: string;
  /** The server root the client uses, without a trailing slash. */
  publicUrl(): string;
  /** The bucket's public address, without a trailing slash. */
  bucketUrl(): string;
  /** The media bucket the upload grants address. */
  storage: ObjectStore;
  now(): Date;
}
