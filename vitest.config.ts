/*
 * Lets one Vitest run from the root cover four separate projects.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/ride-protocol', 'packages/docstore', 'app', 'sandbox'],
  },
});
