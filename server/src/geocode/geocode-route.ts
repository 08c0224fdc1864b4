import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config';
import { reverseGeocode } from './geocode-answer';

/** GET /geocode/json?latlng=..&language=es&key=..: the reverse-geocoding stand-in (no Basic credentials). */
export function geocodeRoute(config: ServerConfig): FastifyPluginAsync {
  return async (app) => {
    app.get('/geocode/json', async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const answer = reverseGeocode(query, config.geolocationApiKey);
      if (answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') {
        request.log.info({ geocodeStatus: answer.status }, 'geocode request refused');
      }
      // The web build may be served from another origin during development.
      void reply.header('access-control-allow-origin', '*');
      return answer;
    });
  };
}
