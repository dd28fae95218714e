import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../server';

export async function registerMaps(_app: FastifyInstance, _context: SandboxContext): Promise<void> {}
