import { useId } from 'react';

const W = 120;
const H = 52;
const EASE = '0.25 0.1 0.25 1';

/**
 * The waiting row: two soft dots that run into each other and apart, merging like drops where
 * they meet (a blur, then a steep alpha ramp that sharpens the blurred shape again).
 */
export function PetAiChatLoadingItem() {
  const id = useId().replace(/:/g, '');
  const r = (W * 35) / 400;
  const sigma = (W * 10) / 400;
  const dot = (from: number, fill: string) => (
    <circle cx={W * from} cy={H / 2} r={r} fill={fill}>
      <animate attributeName="cx" values={`${W * from};${W * 0.5};${W * from}`} keyTimes="0;0.5;1" calcMode="spline" keySplines={`${EASE};${EASE}`} dur="2500ms" repeatCount="indefinite" />
    </circle>
  );
  return (
    <div role="status" aria-label="正在思考" style={{ width: W, height: H, background: '#fff', borderRadius: 16, overflow: 'hidden' }}>
      <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} aria-hidden="true" style={{ display: 'block' }}>
        <defs>
          <filter id={`goo${id}`} x="-20%" y="-40%" width="140%" height="180%">
            <feGaussianBlur in="SourceGraphic" stdDeviation={sigma} result="blur" />
            <feColorMatrix in="blur" type="matrix" values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 20 -9.5" />
          </filter>
        </defs>
        <g filter={`url(#goo${id})`}>
          {dot(0.2, '#3D6BFF')}
          {dot(0.8, '#A9C1FF')}
        </g>
      </svg>
    </div>
  );
}
