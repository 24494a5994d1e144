/*
 * Answers the app's general questions from the loaded content: release, share card, regions,
 * nearest city, about page and agreement. Feedback is the one word here that writes to the
 * database. Links kept in the content pass through absolute before they are sent, except the iOS
 * download link.
 */
import { nearestCity } from "../../content/store.ts";
import { ok, refuse } from "../../http/answer.ts";
import { contentEndpoint, endpoint } from "../../http/endpoint.ts";
import { Field, FieldRefusal } from "../../http/fields.ts";
import { absolute } from "../shared/addresses.ts";
import { AppRefusal } from "./refusals.ts";
import { storeFeedback } from "./save.ts";
import { compareVersions } from "./versions.ts";

/**
 * Counted in code points after trimming. The field admits four times as much, so a text of 1,200
 * characters reaches the handler and gets the refusal naming this limit.
 */
const FEEDBACK_MAX = 1000;

export const appEndpoints = [
  contentEndpoint("version", (services) => ({ up_ios: services.content.release().up_ios })),

  endpoint({
    word: "update",
    method: "post",
    login: "any",
    fields: Field.object({
      type: Field.oneOf("平台", ["ios", "android"] as const),
      version: Field.text("版本号", { max: 32, min: 1, pattern: "^\\d+(\\.\\d+)*$" }),
    }),
    async handler({ type, version }, { services }) {
      const latest = services.content.release()[type];
      // With 0.0.10 released, a phone on 0.0.9 compares as 1 and is offered the update. An equal
      // or newer phone gets false, with an empty link and description.
      const update = compareVersions(latest.version, version) > 0;
      return ok({
        update,
        download_url: update
          ? type === "android"
            ? absolute(services, latest.download_url)
            : latest.download_url
          : "",
        update_desc: update ? latest.update_desc : "",
      });
    },
  }),

  contentEndpoint("share", (services) => {
    // The keys of this answer, conatentUrl included, are what clients receive, so renaming one
    // changes the protocol.
    const card = services.content.share();
    return {
      title: card.title,
      description: card.description,
      thumb: absolute(services, card.thumb),
      conatentUrl: absolute(services, card.conatentUrl),
    };
  }),

  endpoint({
    word: "position_resolution",
    method: "post",
    login: "any",
    fields: Field.object({
      lat: Field.number("纬度", { min: -90, max: 90 }),
      lng: Field.number("经度", { min: -180, max: 180 }),
    }),
    async handler(point, { services }) {
      const city = nearestCity(services.content.cities(), point);
      // nearestCity can come back without a city, and the answer below needs its id and name.
      if (!city) refuse(AppRefusal.unknownCity);
      return ok({ city: city.id, city_text: city.name });
    },
  }),

  contentEndpoint("get_region", (services) => services.content.regions().nodes),

  contentEndpoint("aboutus", (services) => {
    const about = services.content.about();
    return { logo: absolute(services, about.logo), aboutus: about.aboutus };
  }),

  contentEndpoint("use_rule", (services) => ({ data: services.content.agreement() }), "get"),

  endpoint({
    word: "feedback",
    method: "post",
    login: "any",
    fields: Field.object({ content: Field.optional(Field.text("反馈意见", { max: FEEDBACK_MAX * 4 })) }),
    async handler({ content }, { db, user }) {
      // An absent text and one of spaces alone are refused alike, and what is stored is the
      // trimmed text.
      const text = (content ?? "").trim();
      if (text === "") refuse(AppRefusal.noFeedback);
      if ([...text].length > FEEDBACK_MAX) refuse(FieldRefusal.longerThan("反馈意见", FEEDBACK_MAX));
      // Signing in is not required; feedback without a user is stored with a null user id.
      await storeFeedback(db, user?.id ?? null, text);
      return ok(null, "感谢您的反馈");
    },
  }),
];
