// What a page lets the pages above it read, write or call: one typed face per route, declared
// beside the page (its `face.ts`) and exposed by it. Only the routes listed here can be reached.
import type { AddnewFace } from './pages/index/face'

export interface PageFaces {
  'pages/index/addnew': AddnewFace
}

export type FacedRoute = keyof PageFaces
