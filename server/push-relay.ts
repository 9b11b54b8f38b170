// STUB (push owner replaces): the dev push relay.
import type { FastifyPluginAsync } from 'fastify';
import type { StandInPluginOptions } from './plugin-options.ts';

export const pushRelayPlugin: FastifyPluginAsync<StandInPluginOptions> = async () => {};
