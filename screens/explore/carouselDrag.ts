// A mouse drag on the web carousel scrolls it, as a finger does on a phone; a
// browser scrolls a list only by wheel or touch, and the drag would otherwise
// end as a press on the card under the pointer.

/** Movement in pixels before a press becomes a drag. */
export const DRAG_SLOP = 6;
/** How long after a drag ends a press still counts as its end, not a tap. */
export const PRESS_AFTER_DRAG_MS = 300;

/** The arithmetic of one drag, apart from the page, so it can be tested. */
export class DragTracker {
  private startX = 0;
  private startScroll = 0;
  private pressing = false;
  private dragging = false;
  private endedAt = -Infinity;

  down(x: number, scrollLeft: number): void {
    this.pressing = true;
    this.dragging = false;
    this.startX = x;
    this.startScroll = scrollLeft;
  }

  /** The scroll position the pointer asks for, or null while it is still a press. */
  move(x: number): number | null {
    if (!this.pressing) return null;
    const dx = x - this.startX;
    if (!this.dragging && Math.abs(dx) < DRAG_SLOP) return null;
    this.dragging = true;
    return Math.max(0, this.startScroll - dx);
  }

  /** Ends the press; true when it was a drag. */
  up(at: number): boolean {
    const dragged = this.dragging;
    this.pressing = false;
    this.dragging = false;
    if (dragged) this.endedAt = at;
    return dragged;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** Whether a press arriving now is the tail of a drag and must open nothing. */
  swallowsPress(at: number): boolean {
    return this.dragging || at - this.endedAt < PRESS_AFTER_DRAG_MS;
  }
}

/**
 * Lets the mouse drag `node` sideways; when the drag ends, `settle` gets the
 * scroll position to snap from. Returns the removal of its listeners.
 */
export function followMouseDrags(node: HTMLElement, tracker: DragTracker, settle: (x: number) => void): () => void {
  let snapType = '';
  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    tracker.down(event.clientX, node.scrollLeft);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };
  const onMove = (event: PointerEvent) => {
    const wasDragging = tracker.isDragging;
    const to = tracker.move(event.clientX);
    if (to === null) return;
    if (!wasDragging) {
      // Snapping would pull the list back to a card at every step of the drag.
      snapType = node.style.scrollSnapType;
      node.style.scrollSnapType = 'none';
    }
    event.preventDefault();
    node.scrollLeft = to;
  };
  const onUp = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    if (tracker.up(performance.now())) {
      node.style.scrollSnapType = snapType;
      settle(node.scrollLeft);
    }
  };
  // A picture dragged off the card would take the pointer away from the list.
  const onNativeDrag = (event: DragEvent) => event.preventDefault();
  node.addEventListener('pointerdown', onDown);
  node.addEventListener('dragstart', onNativeDrag);
  return () => {
    node.removeEventListener('pointerdown', onDown);
    node.removeEventListener('dragstart', onNativeDrag);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
  };
}
