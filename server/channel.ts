// The live channel at /wss.
import type { FastifyInstance } from 'fastify'
import type { ServerState } from './api'

export async function registerChannel(_scope: FastifyInstance, _state: ServerState): Promise<void> {}
