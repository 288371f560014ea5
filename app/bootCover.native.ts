// Phones keep the platform's splash up while preloading; there is no page cover to lift.
export function liftBootCover(): void {}
