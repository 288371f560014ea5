// The web page declares its faces with font-display: swap, so a text draws at
// once in a like system face and changes to the brand's face when it arrives.
const standIns: Record<string, string> = {
  Roboto: "Roboto, 'Helvetica Neue', Arial, sans-serif",
  Comfortaa: "'Trebuchet MS', Verdana, sans-serif",
};

export function withFallback(face: string): string {
  const family = face.split('-')[0] ?? face;
  return `'${face}', ${standIns[family] ?? 'sans-serif'}`;
}
