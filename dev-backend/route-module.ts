import type { FastifyInstance } from 'fastify';
import type { Domain } from './domain';

/**
 * One endpoint family: registers its routes under the API base ("/api/v1")
 * and, when it runs generations, its task kinds on `d.tasks`.
 */
export type RouteModule = (api: FastifyInstance, d: Domain) => void;
