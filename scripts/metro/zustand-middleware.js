// The app's zustand middleware, bundled by esbuild (prebundle.js): the package's one file holds every
// middleware (devtools, redux, combine, …), and Metro keeps the file whole.
export { persist } from 'zustand/middleware';
