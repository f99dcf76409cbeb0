// One picture worker thread (see seedPictures.ts): draws a seed picture and encodes it as WebP.
import { drawPicture, type PictureSpec } from './seed/pictures'
import { encodeWebp } from './webp'
import { serveJobs } from './workerPool'

serveJobs((spec: PictureSpec) => encodeWebp(drawPicture(spec)))
