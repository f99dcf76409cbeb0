// Entry of a picture worker thread. Worker threads do not inherit the TypeScript loader the
// service runs under, so this file loads the worker's TypeScript through the loader's API.
import { tsImport } from 'tsx/esm/api'

await tsImport('./pictureWorker.ts', import.meta.url)
