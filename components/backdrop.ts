// One dim for every dialog and sheet: they all open in a modal layer above the
// tab bar, over this colour.
export const BACKDROP_COLOR = 'rgba(0,0,0,0.45)';
