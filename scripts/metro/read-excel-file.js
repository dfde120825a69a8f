// The app's read-excel-file, bundled by esbuild (prebundle.js): the reader is some hundred small
// modules, and one module costs the app less than as many module wrappers, export getters and imports.
export { readSheet } from 'read-excel-file/universal';
