import { Type } from 'typebox';
import type { Api } from '../../context.ts';
import { Answer, Decimal, Fields, Latitude, Longitude, OneOf, failures } from '../../contract/schema.ts';
import { type Jobs } from './jobs.ts';
import { JOB_STATUSES, JobJson, TAGS } from './records.ts';

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const NearbyQuery = Fields({
  latitude: Latitude(),
  longitude: Longitude(),
  radiusKm: Decimal('Rayon', 0, 20_000, { description: 'Kilomètres' }),
  status: Type.Optional(OneOf(JOB_STATUSES, 'Statut invalide', { description: 'PENDING par défaut' })),
});

/** The open jobs offered to the technician around a point, nearest first. */
export function nearbyRoutes(api: Api, jobs: Jobs): void {
  api.get(
    '/geo/interventions/nearby',
    {
      onRequest: api.authenticate,
      schema: {
        tags: TAGS,
        summary: 'Les missions ouvertes autour d’un point, les plus proches d’abord',
        querystring: NearbyQuery,
        response: { 200: Answer(Type.Array(JobJson), 'Les missions dans le rayon'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const { latitude, longitude, radiusKm, status = 'PENDING' } = request.query;
      return jobs
        .openRows(request.user.id, status)
        .filter((r) => r.latitude !== null && r.longitude !== null)
        .map((r) => ({ row: r, km: distanceKm(latitude, longitude, r.latitude!, r.longitude!) }))
        .filter(({ km }) => km <= radiusKm)
        .sort((a, b) => a.km - b.km)
        .map(({ row }) => jobs.json(row));
    },
  );
}
