import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { CITY_RADIUS_KM } from "../api/places/save.ts";
import { KEYWORD_MAX } from "../api/shared/search.ts";
import { type City, distanceKm, nearestCity } from "../content/store.ts";
import type { Db } from "../db/database.ts";
import { containsPattern, countOf } from "../db/lists.ts";
import type { Services } from "../services.ts";
import { bearerToken } from "./auth.ts";

/**
 * Stands in for the map service the shell's map module calls: reverse geocoding (the city of a point
 * from the city table, and the listed places near it) and a keyword search in a city. Positions are in
 * the map vendor's coordinates, as stored. These are no endpoint words of the app.
 */

/** Nearby places lie within this distance of the point. */
export const NEARBY_KM = 5;
export const NEARBY_MAX = 10;
export const SEARCH_PAGE = 10;
/** Deepest page a search serves. */
const PAGE_INDEX_MAX = 1000;
/** Kilometres in a degree of latitude, the scale of the position index. */
const DEGREE_KM = (6371 * Math.PI) / 180;

interface Found {
  name: string;
  address: string;
  lat: number;
  lng: number;
}

const pointOf = (query: { lat?: string; lng?: string }) => {
  const lat = query.lat ? Number(query.lat) : Number.NaN;
  const lng = query.lng ? Number(query.lng) : Number.NaN;
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
};

/** A city's province and name as one line; a city that is its own province is named once. */
const cityLine = (city: City) =>
  city.province_name === city.name ? city.name : `${city.province_name}${city.name}`;

/**
 * The listed places within NEARBY_KM of a point, nearest first. The index is searched in a box around the
 * point in its nearest-first order, so it reads only the few rows it answers with, however many places
 * there are.
 */
async function nearbyPlaces(db: Db, at: { lat: number; lng: number }): Promise<Found[]> {
  const x = at.lng * Math.cos((at.lat * Math.PI) / 180);
  const r = NEARBY_KM / DEGREE_KM;
  const position = sql`point(lng * cos(radians(lat)), lat)`;
  const { rows } = await sql<Found>`
    select name, address, lat, lng from places
    where status = 1 and deleted_at is null
      and ${position} <@ box(point(${x - r}, ${at.lat - r}), point(${x + r}, ${at.lat + r}))
    order by ${position} <-> point(${x}, ${at.lat})
    limit ${NEARBY_MAX}`.execute(db);
  return rows.filter((row) => distanceKm(row, at) <= NEARBY_KM);
}

/** The listed places whose name holds the pattern, in one city or everywhere. */
function matchingPlaces(db: Db, cityId: number | undefined, pattern: string) {
  const query = db
    .selectFrom("places")
    .where("status", "=", 1)
    .where("deleted_at", "is", null)
    .where("name", "ilike", pattern);
  return cityId === undefined ? query : query.where("city", "=", cityId);
}

/** A page of the matching places, newest first. */
async function placesPage(
  db: Db,
  cityId: number | undefined,
  pattern: string,
  offset: number,
  limit: number,
) {
  const rows = await matchingPlaces(db, cityId, pattern)
    .select(["name", "address", "lat", "lng"])
    .orderBy("published_at", "desc")
    .orderBy("id", "desc")
    .offset(offset)
    .limit(limit)
    .execute();
  return rows as Found[];
}

/**
 * The listed spots whose name holds the pattern that the user may locate: a spot's position is paid
 * for, so only its publisher's and its payers' searches find it. Few per user, read whole.
 */
async function visibleSpots(db: Db, userId: number | null, pattern: string) {
  if (userId === null) return [];
  const { rows } = await sql<Found & { id: number }>`
    select s.id, s.name, s.address, s.lat, s.lng from secrets s
    where s.user_id = ${userId}
      and s.status = 1 and s.deleted_at is null and s.lat is not null and s.name ilike ${pattern}
    union
    select s.id, s.name, s.address, s.lat, s.lng from secret_purchases p join secrets s on s.id = p.secret_id
    where p.user_id = ${userId}
      and s.status = 1 and s.deleted_at is null and s.lat is not null and s.name ilike ${pattern}
    order by id desc`.execute(db);
  return rows;
}

export function geocoderRoutes(app: FastifyInstance, services: Services) {
  const db = () => services.database.db;

  app.get<{ Querystring: { lat?: string; lng?: string } }>("/geocoder/reverse", async (request, reply) => {
    const at = pointOf(request.query);
    if (!at) return reply.send({ status: 1, message: "invalid position" });
    const city = nearestCity(services.content.cities(), at);
    const places = await nearbyPlaces(db(), at);
    return reply.send({
      status: 0,
      result: {
        province: city?.province_name ?? "",
        city: city?.name ?? "",
        cityCode: city?.id ?? 0,
        lat: at.lat,
        lng: at.lng,
        address: city ? cityLine(city) : "",
        poiList: places.map((place) => ({
          name: place.name,
          address: place.address,
          coord: { lat: place.lat, lon: place.lng },
        })),
      },
    });
  });

  app.get<{ Querystring: { city?: string; keyword?: string; pageIndex?: string } }>(
    "/geocoder/search",
    async (request, reply) => {
      const keyword = String(request.query.keyword ?? "").trim();
      const pageIndex = Number(request.query.pageIndex ?? 0);
      if ([...keyword].length > KEYWORD_MAX) return reply.send({ status: 1, message: "keyword too long" });
      if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex > PAGE_INDEX_MAX)
        return reply.send({ status: 1, message: "invalid pageIndex" });
      if (keyword === "") return reply.send({ status: 0, results: [] });
      const cities = services.content.cities();
      // A city the table lacks, the city picker's "请选择" among them, searches everywhere.
      const city = cities.find((c) => c.name === String(request.query.city ?? ""));
      const pattern = containsPattern(keyword);
      const viewer = await services.sessions.userFor(bearerToken(request.headers.authorization));

      // One order over three runs: the cities named like the keyword, then places, then spots.
      const start = pageIndex * SEARCH_PAGE;
      const lower = keyword.toLowerCase();
      const namedCities: Found[] = cities
        .filter((c) => c.name.toLowerCase().includes(lower))
        .sort((a, b) => a.id - b.id)
        .map((c) => ({ name: c.name, address: c.province_name, lat: c.lat, lng: c.lng }));
      const found = namedCities.slice(start, start + SEARCH_PAGE);
      let need = SEARCH_PAGE - found.length;
      if (need > 0) {
        const skipPlaces = Math.max(0, start - namedCities.length);
        const places = await placesPage(db(), city?.id, pattern, skipPlaces, need);
        found.push(...places);
        need -= places.length;
        if (need > 0) {
          // The places ran out on this page: their total is where they ended, unless the page began past it.
          const placeTotal =
            places.length > 0 || skipPlaces === 0
              ? skipPlaces + places.length
              : await countOf(matchingPlaces(db(), city?.id, pattern));
          const spots = (await visibleSpots(db(), viewer?.id ?? null, pattern)).filter(
            (spot) => !city || nearestCity(cities, spot, CITY_RADIUS_KM)?.id === city.id,
          );
          const skipSpots = Math.max(0, start - namedCities.length - placeTotal);
          found.push(...spots.slice(skipSpots, skipSpots + need));
        }
      }
      return reply.send({
        status: 0,
        results: found.map((row) => ({ name: row.name, address: row.address, lat: row.lat, lon: row.lng })),
      });
    },
  );
}
