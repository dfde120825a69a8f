// The app's react-hook-form with its zod resolver, bundled by esbuild (prebundle.js) into one module
// of the parts the app uses. A name missing here is undefined in the app: scripts/metro/prebundle.test.ts
// checks src for it.
export { Controller, useForm, useWatch } from 'react-hook-form';
export { zodResolver } from '@hookform/resolvers/zod';
