// Port paths may carry a leading or trailing "/"; the SDK's refs want neither.
// The SDK quietly joins "a//b" into "a/b", so an empty segment inside a path
// is refused here, as every other adapter refuses it.
export function sdkPath(path: string): string {
  const inner = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (inner === '') return '';
  const segments = inner.split('/');
  if (segments.some((segment) => segment === '')) {
    throw new Error(`Invalid path "${path}": it has an empty segment`);
  }
  return inner;
}
