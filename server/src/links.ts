import type { FastifyRequest } from 'fastify';

/** The origin this backend was reached at, the one its own links point to (default ports left out). */
export const ownOrigin = (request: FastifyRequest) => new URL(`${request.protocol}://${request.host}`).origin;
