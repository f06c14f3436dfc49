// The app's build, keeping its class names, so a heap snapshot can tell which controllers live.
import { mergeConfig } from 'vite';
import app from '../vite.config';

export default mergeConfig(app, { build: { rolldownOptions: { output: { keepNames: true } } } });
