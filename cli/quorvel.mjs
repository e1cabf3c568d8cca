#!/usr/bin/env node
// The command line entry: runs the built command (see bundle.mjs), or the TypeScript sources
// through tsx when it cannot be built.
import { pathToFileURL } from 'node:url';
import { builtCommand } from './bundle.mjs';

const built = await builtCommand();
let command;
if (built) command = await import(pathToFileURL(built).href);
else {
  const { register } = await import('tsx/esm/api');
  register();
  command = await import('./main.ts');
}
process.exitCode = await command.main(process.argv.slice(2));
