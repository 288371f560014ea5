// The web page draws the loading picture over the app from its first frame
// (public/index.html); it is lifted once the first real screen has drawn, so
// no white or grey frame shows between the page and that screen.
let lifted = false;

/** Lifts the cover after the next two frames (the screen mounted now has painted by then). */
export function liftBootCover(): void {
  if (lifted || typeof document === 'undefined') return;
  lifted = true;
  const lift = () => {
    const cover = document.getElementById('kivo-boot');
    if (!cover) return;
    cover.classList.add('lifting');
    setTimeout(() => cover.remove(), 200);
  };
  requestAnimationFrame(() => requestAnimationFrame(lift));
}
