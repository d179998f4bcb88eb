import type { FastifyInstance } from 'fastify';
import type { DevState } from './state';

/** One endpoint family: registers its routes under the API base ("/api/v1"). */
export type RouteModule = (api: FastifyInstance, state: DevState) => void;
