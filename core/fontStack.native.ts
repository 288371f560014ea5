// Phones draw a registered face by its name alone.
export function withFallback(face: string): string {
  return face;
}
