// Operations reachable by name on `window`, where the phone's wrapper and
// diagnostics call them. A screen's start puts them there, never the
// loading of a module.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Named = (...args: any[]) => unknown;

export function exposeByName(operations: Record<string, Named>): void {
  Object.assign(window, operations);
}
