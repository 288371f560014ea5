// Port paths may carry a leading or trailing "/"; the SDK's refs want neither.
export function sdkPath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}
