/*
 * Runs the tests here in plain Node, without a DOM, labelled sandbox.
 */
import { defineProject } from 'vitest/config';

export default defineProject({ test: { name: 'sandbox', environment: 'node' } });
