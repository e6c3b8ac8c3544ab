// Entry of a recognition worker thread: the worker is TypeScript, run through tsx as the server is.
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
