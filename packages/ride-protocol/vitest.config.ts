import { defineProject } from 'vitest/config';

export default defineProject({ test: { name: 'ride-protocol', environment: 'node' } });
