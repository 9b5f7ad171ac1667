#!/usr/bin/env node
// The kit is written in TypeScript like the rest of the repository; tsx runs it without a build step.
import { register as registerCjs } from 'tsx/cjs/api';
import { register } from 'tsx/esm/api';

// The app's sources it reuses are CommonJS TypeScript with extensionless relative imports.
registerCjs();
register();
await import('../src/cli.ts');
