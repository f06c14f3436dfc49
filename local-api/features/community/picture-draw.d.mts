/**
 * Types the JPEG drawing: drawJob reads `kind` to choose between the two drawers, which take the
 * same job fields without it and return the encoded bytes.
 */
export type Rgb = readonly [number, number, number] | readonly number[];

export interface PawJob {
  kind: 'paw';
  from: Rgb;
  to: Rgb;
  grainSeed: number;
  width: number;
  height: number;
}

export interface IdenticonJob {
  kind: 'identicon';
  back: Rgb;
  fore: Rgb;
  on: number[];
  width: number;
  height: number;
}

export type PictureJob = PawJob | IdenticonJob;

export function drawPawJpeg(job: Omit<PawJob, 'kind'>): Uint8Array<ArrayBuffer>;
export function drawIdenticonJpeg(job: Omit<IdenticonJob, 'kind'>): Uint8Array<ArrayBuffer>;
export function drawJob(job: PictureJob): Uint8Array<ArrayBuffer>;
