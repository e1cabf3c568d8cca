#!/usr/bin/env node
// The command line entry: runs the built command (see bundle.mjs), or the TypeScript sources
// through tsx when it cannot be built.
import { pathToFileURL } from 'node:url';
import { builtCommand } from './bundle.mjs';

// Output read by a command that stops early (`| head`) ends the run quietly, as a closed pipe
// ends other command-line tools, instead of with an unhandled write error.
for (const stream of [process.stdout, process.stderr])
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(1);
  });

const built = await builtCommand();
let command;
if (built) command = await import(pathToFileURL(built).href);
else {
  const { register } = await import('tsx/esm/api');
  register();
  command = await import('./main.ts');
}
process.exitCode = await command.main(process.argv.slice(2));
