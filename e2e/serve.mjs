// The journeys serve the web build exactly as it is hosted (scripts/serve-web.mjs).
export { serveDist } from '../scripts/serve-web.mjs';
