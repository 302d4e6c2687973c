// A page for the notices' test: code of one package, a font's styles and files, and a worker
// that brings a package of its own.
import '@fontsource/roboto/latin-400.css';
import { strToU8 } from 'fflate';

new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }).postMessage(strToU8('x'));
