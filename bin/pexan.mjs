#!/usr/bin/env node
// The pexan command runs the TypeScript sources directly: no build step for the user.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli/main.ts');
process.exitCode = await main(process.argv.slice(2));
