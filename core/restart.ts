// Restarting the app rebuilds everything from the first step of start-up,
// `values` included. The shell installs the real restart.

let current: () => void = () => {
  console.warn('restart before the shell is ready');
};

export function restartApp(): void {
  current();
}

export function setRestart(next: () => void): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
