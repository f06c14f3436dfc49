import type { Feature } from '../lib/context';
import { webPages } from './web-pages';

/** Every feature's endpoints; a feature joins this list with its screens. */
export const features: Feature[] = [webPages];
