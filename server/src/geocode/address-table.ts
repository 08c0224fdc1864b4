/** One known address of the geocoding stand-in. */
export interface KnownAddress {
  /**
   * Decimal degrees, positive to the north. The distance functions convert to radians themselves,
   * so keep degrees here; the geocode answer also sends this value unchanged as its location.
   */
  readonly lat: number;
  /**
   * Decimal degrees, positive to the east, so places west of Greenwich are negative, as Madrid's
   * -3.7038.
   */
  readonly lng: number;
  /**
   * Joined with the postal code to form the answer's `place_id`, so two entries that share both
   * would get the same id.
   */
  readonly streetNumber: string;
  readonly route: string;
  readonly locality: string;
  /** Province. */
  readonly area2: string;
  /** Autonomous community. */
  readonly area1: string;
  /**
   * Text, because a number would lose the leading zero: '08002' would turn into 8002.
   */
  readonly postalCode: string;
}

// A small table of real-looking venues' streets across Spain; positions are close to the street, which is
// all the stand-in needs (it answers the nearest within MAX_DISTANCE_KM).
export const KNOWN_ADDRESSES: readonly KnownAddress[] = [
  {
    lat: 41.3851,
    lng: 2.1734,
    streetNumber: '12',
    route: 'Carrer de Ferran',
    locality: 'Barcelona',
    area2: 'Barcelona',
    area1: 'Cataluña',
    postalCode: '08002',
  },
  {
    lat: 41.4036,
    lng: 2.1744,
    streetNumber: '401',
    route: 'Carrer de Mallorca',
    locality: 'Barcelona',
    area2: 'Barcelona',
    area1: 'Cataluña',
    postalCode: '08013',
  },
  {
    lat: 41.5463,
    lng: 2.1086,
    streetNumber: '5',
    route: 'Plaça de Sant Roc',
    locality: 'Sabadell',
    area2: 'Barcelona',
    area1: 'Cataluña',
    postalCode: '08201',
  },
  {
    lat: 41.9794,
    lng: 2.8214,
    streetNumber: '27',
    route: 'Carrer de la Força',
    locality: 'Girona',
    area2: 'Girona',
    area1: 'Cataluña',
    postalCode: '17004',
  },
  {
    lat: 41.1189,
    lng: 1.2445,
    streetNumber: '30',
    route: 'Rambla Nova',
    locality: 'Tarragona',
    area2: 'Tarragona',
    area1: 'Cataluña',
    postalCode: '43001',
  },
  {
    lat: 41.6176,
    lng: 0.62,
    streetNumber: '8',
    route: 'Carrer Major',
    locality: 'Lleida',
    area2: 'Lleida',
    area1: 'Cataluña',
    postalCode: '25007',
  },
  {
    lat: 40.4168,
    lng: -3.7038,
    streetNumber: '3',
    route: 'Calle Mayor',
    locality: 'Madrid',
    area2: 'Madrid',
    area1: 'Comunidad de Madrid',
    postalCode: '28013',
  },
  {
    lat: 40.4297,
    lng: -3.6796,
    streetNumber: '45',
    route: 'Calle de Serrano',
    locality: 'Madrid',
    area2: 'Madrid',
    area1: 'Comunidad de Madrid',
    postalCode: '28001',
  },
  {
    lat: 39.4699,
    lng: -0.3763,
    streetNumber: '16',
    route: 'Carrer de Sant Vicent Màrtir',
    locality: 'València',
    area2: 'Valencia',
    area1: 'Comunidad Valenciana',
    postalCode: '46002',
  },
  {
    lat: 38.3452,
    lng: -0.481,
    streetNumber: '9',
    route: 'Calle Mayor',
    locality: 'Alicante',
    area2: 'Alicante',
    area1: 'Comunidad Valenciana',
    postalCode: '03002',
  },
  {
    lat: 37.3891,
    lng: -5.9845,
    streetNumber: '21',
    route: 'Calle Sierpes',
    locality: 'Sevilla',
    area2: 'Sevilla',
    area1: 'Andalucía',
    postalCode: '41004',
  },
  {
    lat: 36.7213,
    lng: -4.4214,
    streetNumber: '14',
    route: 'Calle Larios',
    locality: 'Málaga',
    area2: 'Málaga',
    area1: 'Andalucía',
    postalCode: '29005',
  },
  {
    lat: 37.1773,
    lng: -3.5986,
    streetNumber: '6',
    route: 'Calle Reyes Católicos',
    locality: 'Granada',
    area2: 'Granada',
    area1: 'Andalucía',
    postalCode: '18009',
  },
  {
    lat: 43.263,
    lng: -2.935,
    streetNumber: '2',
    route: 'Calle de la Ribera',
    locality: 'Bilbao',
    area2: 'Bizkaia',
    area1: 'País Vasco',
    postalCode: '48005',
  },
  {
    lat: 43.3183,
    lng: -1.9812,
    streetNumber: '31',
    route: 'Calle San Jerónimo',
    locality: 'Donostia-San Sebastián',
    area2: 'Gipuzkoa',
    area1: 'País Vasco',
    postalCode: '20003',
  },
  {
    lat: 41.6488,
    lng: -0.8891,
    streetNumber: '18',
    route: 'Calle del Coso',
    locality: 'Zaragoza',
    area2: 'Zaragoza',
    area1: 'Aragón',
    postalCode: '50003',
  },
  {
    lat: 39.5696,
    lng: 2.6502,
    streetNumber: '4',
    route: 'Carrer de Sant Miquel',
    locality: 'Palma',
    area2: 'Illes Balears',
    area1: 'Illes Balears',
    postalCode: '07002',
  },
  {
    lat: 42.8782,
    lng: -8.5448,
    streetNumber: '10',
    route: 'Rúa do Franco',
    locality: 'Santiago de Compostela',
    area2: 'A Coruña',
    area1: 'Galicia',
    postalCode: '15705',
  },
];

/**
 * Inclusive limit, in kilometres. Along a meridian it is about 0.045 degrees of latitude.
 */
export const MAX_DISTANCE_KM = 5;

/**
 * Mean radius of the Earth. It sets the unit of every distance here: one degree of latitude comes
 * to about 111.2 km.
 */
const EARTH_RADIUS_KM = 6371;

function toRadians(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula. The sign of a difference doesn't matter because its sine is squared, and a
  // pair on either side of the 180° meridian still gets the short way round.
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points almost opposite each other, and
  // `Math.asin` would then give NaN; the cap prevents that. For the two Barcelona entries, 0.0185
  // degrees apart in latitude and 0.001 in longitude, the result is about 2.06 km.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The known address nearest to the position, when one lies within MAX_DISTANCE_KM. */
export function nearestAddress(lat: number, lng: number): KnownAddress | null {
  let best: KnownAddress | null = null;
  // Starting at Infinity lets the first finite distance win, and leaves a value that fails the
  // limit below if nothing is ever chosen.
  let bestKm = Infinity;
  for (const address of KNOWN_ADDRESSES) {
    const km = distanceKm(lat, lng, address.lat, address.lng);
    // Strictly less, so of two entries equally far away the earlier one in the table stays. A NaN
    // distance compares false and is never chosen.
    if (km < bestKm) {
      best = address;
      bestKm = km;
    }
  }
  // The limit is applied once, to the winner. For 40.42, -3.70 Calle Mayor is about 0.5 km away
  // and Calle de Serrano about 2 km, so Calle Mayor is returned; a point in the open sea far from
  // every entry gives null.
  return bestKm <= MAX_DISTANCE_KM ? best : null;
}
