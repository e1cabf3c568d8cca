// A conversion worker thread run from the sources: loads them through tsx, then serves jobs. The
// built command's workers start from `workerLoader.mjs` instead.
import { register } from 'tsx/esm/api';

register();
const { serveJobs } = await import('./conversionWorker.ts');
await serveJobs();
