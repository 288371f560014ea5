// On the web nothing is preloaded: the page declares the faces itself
// (public/index.html, written by scripts/subset-fonts.mjs) and the browser
// fetches a face when a text first needs it, so each screen loads only the
// faces and pictures it draws. Phones preload (resources.native.ts).
export async function loadImages(): Promise<void> {}

export async function loadFonts(): Promise<void> {}

export async function loadOtherFonts(): Promise<void> {}
