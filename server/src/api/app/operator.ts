/*
 * Reloads the content here before telling the peers, so a reload that throws is not passed on to
 * them.
 */
import { ok } from "../../http/answer.ts";
import { noFields } from "../../http/fields.ts";
import { operatorCommand } from "../../http/operator.ts";

export const appOperatorCommands = [
  operatorCommand({
    name: "reload-content",
    fields: noFields,
    async run(_input, services) {
      await services.content.reload();
      await services.peers.tell("reload-content");
      return ok({ cities: services.content.cities().length }, "内容已重新载入");
    },
  }),
];
