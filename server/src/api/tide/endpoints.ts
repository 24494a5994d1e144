/*
 * Answers the tide page's requests for a signed-in user: listing saved points and nearby ports,
 * predicting a week of tides, and changing the saved points. Positions arrive in map coordinates
 * and pass through `mapToWorld` before distances to ports are measured. A tide query first settles
 * on one port, then has `tideWeek` predict from it. Adding and editing share one check of name and
 * position, which runs before anything is written.
 */
import type { PointsListAnswer, QueryTideAnswer } from "../../../../protocol/tide.ts";
import { ok, refuse } from "../../http/answer.ts";
import { endpoint } from "../../http/endpoint.ts";
import { Field } from "../../http/fields.ts";
import { tideWeek } from "./predict.ts";
import { ownPoint, ownPoints } from "./queries.ts";
import { mapToWorld, pointRecord, portRecord, portsByDistance, tideResult } from "./records.ts";
import { TideRefusal } from "./refusals.ts";
import { addPoint, deletePoint, editPoint, type PointFields } from "./save.ts";
import { tidePortsOf } from "./stations.ts";

/** Ports the chooser lists. */
const LISTED_PORTS = 10;
/**
 * Counted in code points after trimming, by `pointOf`.
 */
const NAME_MOST = 20;

const pointId = Field.id("定位");
/** Position text is read here, so that any fault in it gets the one message the map editor shows. */
const positionText = (title: string) => Field.optional(Field.text(title, { max: 40 }));
/**
 * Every field is optional so that a missing one reaches `pointOf` and gets its refusal there. A
 * 30-letter name also passes here and is refused as too long there.
 */
const pointFields = {
  name: Field.optional(Field.text("定位名称", { max: 200 })),
  lat: positionText("纬度"),
  lng: positionText("经度"),
};

/**
 * `Number` alone would turn "" into 0 and accept "1e1"; this pattern lets through only plain
 * decimals such as " -12.5 ".
 */
const PLAIN_NUMBER = /^\s*-?\d+(?:\.\d+)?\s*$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * Missing, malformed and out-of-range text all end in the same refusal. The limit itself is
 * accepted: with `most` 90, "90" passes and "90.1" does not.
 */
function coordinate(text: string | undefined, most: number): number {
  if (text === undefined || !PLAIN_NUMBER.test(text)) return refuse(TideRefusal.noPosition);
  const value = Number(text);
  if (Math.abs(value) > most) refuse(TideRefusal.noPosition);
  return value;
}

/** The name and position of an add or an edit, or the refusal of the first fault. */
function pointOf(input: { name?: string; lat?: string; lng?: string }): PointFields {
  // Trimming comes first, so a name of blanks counts as empty and outer blanks don't use up the
  // length.
  const name = (input.name ?? "").trim();
  if (name === "") refuse(TideRefusal.noName);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once, where
  // `name.length` would give 2.
  if ([...name].length > NAME_MOST) refuse(TideRefusal.nameTooLong);
  if (CONTROL.test(name)) refuse(TideRefusal.nameNotPlain);
  return { name, lat: coordinate(input.lat, 90), lng: coordinate(input.lng, 180) };
}

export const tideEndpoints = [
  endpoint({
    word: "points_list",
    method: "post",
    login: "user",
    fields: Field.object({
      lat: Field.number("纬度", { min: -90, max: 90 }),
      lng: Field.number("经度", { min: -180, max: 180 }),
    }),
    async handler(input, { db, user, services }) {
      // Converted once, so the saved points and the ports are both set against the same position.
      const from = mapToWorld(input);
      const rows = await ownPoints(db, user.id);
      const answer: PointsListAnswer = {
        point: rows.map((row) => pointRecord(row, from)),
        port: portsByDistance(tidePortsOf(services), from)
          .slice(0, LISTED_PORTS)
          .map(({ port, km }) => portRecord(port, km)),
      };
      return ok(answer);
    },
  }),

  endpoint({
    word: "query_tide",
    method: "post",
    login: "user",
    fields: Field.object({
      type: Field.int("查询类型", { min: 1, max: 2 }),
      points_id: Field.optional(pointId),
      port_id: Field.optional(Field.id("港口")),
    }),
    async handler(input, { db, user, services }) {
      const ports = tidePortsOf(services);
      let chosen: { port: (typeof ports)[number]; km?: number };
      // Type 1 asks for a saved point's nearest port, type 2 for a port by its id; the field's
      // range admits no other value.
      if (input.type === 1) {
        const point =
          input.points_id === undefined ? undefined : await ownPoint(db, user.id, input.points_id);
        if (!point) return refuse(TideRefusal.pointNotFound);
        // Taking the first entry relies on `portsByDistance` putting the nearest port first; with
        // no ports at all it is undefined and refused below.
        const nearest = portsByDistance(ports, mapToWorld(point))[0];
        // A point far from every station gets no tide: another stretch of coast's would mislead.
        if (!nearest || nearest.km > services.settings.tideStationRadiusKm) {
          return refuse(TideRefusal.noStationNearby);
        }
        chosen = nearest;
      } else {
        // An omitted `port_id` is undefined, matches no port and ends in the same refusal as an
        // unknown one.
        const port = ports.find((candidate) => candidate.id === input.port_id);
        if (!port) return refuse(TideRefusal.portNotFound);
        // There is no point to measure from here, so `km` stays unset.
        chosen = { port };
      }
      const week = tideWeek(chosen.port, services.now().getTime());
      const answer: QueryTideAnswer = {
        date_list: week.dateList,
        data: { results: [tideResult(chosen.port, week.days, chosen.km)] },
      };
      return ok(answer);
    },
  }),

  endpoint({
    word: "add_points",
    method: "post",
    login: "user",
    fields: Field.object(pointFields),
    async handler(input, { db, user }) {
      // `pointOf` runs before `addPoint` is called, so a refused name or position writes nothing.
      const id = await addPoint(db, user.id, pointOf(input));
      return ok({ id }, "添加成功");
    },
  }),

  endpoint({
    word: "edit_points",
    method: "post",
    login: "user",
    fields: Field.object({ id: pointId, ...pointFields }),
    async handler(input, { db, user }) {
      // An edit must send the name and both coordinates again: `pointOf` refuses a missing one
      // rather than keeping the old value.
      await editPoint(db, user.id, input.id, pointOf(input));
      return ok(null, "修改成功");
    },
  }),

  endpoint({
    word: "del_points",
    method: "post",
    login: "user",
    fields: Field.object({ id: pointId }),
    async handler(input, { db, user }) {
      await deletePoint(db, user.id, input.id);
      return ok(null, "删除成功");
    },
  }),
];
