// Panels of the window that are not built yet. Each is the named place where
// its own module plugs in; until then it does nothing, and the window runs
// without it (the README lists what is missing).
export {};
