import type { FastifyInstance } from "fastify";
import { nearestCity } from "../content/store.ts";
import type { Services } from "../services.ts";

/**
 * Stands in for the map service's reverse geocoding: names the city of a point from the city table.
 * The shell's map module calls it; it is no endpoint word of the app.
 */
export function geocoderRoutes(app: FastifyInstance, services: Services) {
  app.get<{ Querystring: { lat?: string; lng?: string } }>("/geocoder/reverse", async (request, reply) => {
    const lat = request.query.lat ? Number(request.query.lat) : Number.NaN;
    const lng = request.query.lng ? Number(request.query.lng) : Number.NaN;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.send({ status: 1, message: "invalid position" });
    }
    const city = nearestCity(services.content.cities(), { lat, lng });
    if (!city) return reply.send({ status: 2, message: "no city here" });
    return reply.send({
      status: 0,
      result: { province: city.province_name, city: city.name, cityCode: city.id, lat, lng },
    });
  });
}
