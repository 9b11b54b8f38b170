// STUB (ads owner replaces): the dev ad network.
import type { FastifyPluginAsync } from 'fastify';
import type { StandInPluginOptions } from './plugin-options.ts';

export const adNetworkPlugin: FastifyPluginAsync<StandInPluginOptions> = async () => {};
