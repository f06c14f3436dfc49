const W = 120;
const H = 52;
const EASE = '0.25 0.1 0.25 1';
const R = (W * 35) / 400;
const SIGMA = (W * 10) / 400;

const dot = (from: number, fill: string) =>
  `<circle cx="${W * from}" cy="${H / 2}" r="${R}" fill="${fill}">` +
  `<animate attributeName="cx" values="${W * from};${W * 0.5};${W * from}" keyTimes="0;0.5;1" calcMode="spline" keySplines="${EASE};${EASE}" dur="2500ms" repeatCount="indefinite"/>` +
  `</circle>`;

// Fixed markup of our own (no outside text in it).
const MARKUP =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" aria-hidden="true" style="display:block">` +
  `<defs><filter x="-20%" y="-40%" width="140%" height="180%">` +
  `<feGaussianBlur in="SourceGraphic" stdDeviation="${SIGMA}" result="blur"/>` +
  `<feColorMatrix in="blur" type="matrix" values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 20 -9.5"/>` +
  `</filter></defs>` +
  `<g>${dot(0.2, '#3D6BFF')}${dot(0.8, '#A9C1FF')}</g></svg>`;

let picture: SVGSVGElement | null = null;
let serial = 0;

/**
 * Builds the waiting row's picture once (the page calls it while the user reads and types), so the
 * tap on send copies one finished node instead of creating its elements one by one.
 */
export function prepareLoadingPicture(): SVGSVGElement {
  if (!picture) {
    const t = document.createElement('template');
    t.innerHTML = MARKUP;
    picture = t.content.firstElementChild as SVGSVGElement;
  }
  return picture;
}

function attachPicture(box: HTMLDivElement | null): void {
  if (!box || box.firstChild) return;
  const svg = prepareLoadingPicture().cloneNode(true) as SVGSVGElement;
  // Each copy's filter has its own id: two waiting rows never share one.
  const id = `tn-ai-goo-${++serial}`;
  svg.querySelector('filter')!.id = id;
  svg.querySelector('g')!.setAttribute('filter', `url(#${id})`);
  box.appendChild(svg);
}

/**
 * The waiting row: two soft dots that run into each other and apart, merging like drops where
 * they meet (a blur, then a steep alpha ramp that sharpens the blurred shape again).
 */
export function PetAiChatLoadingItem() {
  return <div ref={attachPicture} role="status" aria-label="正在思考" style={{ width: W, height: H, background: '#fff', borderRadius: 16, overflow: 'hidden' }} />;
}
