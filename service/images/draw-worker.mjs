// The drawing thread when the service runs from its sources: a worker thread starts without the
// service's TypeScript loader, so it loads the thread's code through it. The compiled service starts
// its own compiled thread instead (scripts/build-service.mjs).
import { tsImport } from 'tsx/esm/api';

await tsImport('./drawThread.ts', import.meta.url);
