import { bottomWaveLayers, FRONT_WAVE_SHADOW, HIGHLIGHT_STROKE_WIDTH } from './brandGeometry';
import { GradientDef, useElementWidth, useSvgId } from './brandSvg';
import type { WavePainterProps } from './TopWavePainter';
import styles from './WavePainter.module.css';

/** The splash screen's bottom band: three waves, the front one with its shadow and a bright crest line. */
export function BottomWavePainter({ height, className }: WavePainterProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const id = useSvgId('bottom-wave');
  const layers = width > 0 ? bottomWaveLayers(width, height) : undefined;
  const { opacity, dy, sigma } = FRONT_WAVE_SHADOW;
  const margin = 3 * sigma + dy;
  return (
    <div
      ref={ref}
      className={className ? `${styles.band} ${className}` : styles.band}
      style={{ height }}
      aria-hidden="true"
    >
      {layers && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} focusable="false">
          <defs>
            <GradientDef id={`${id}-back`} gradient={layers.backWave.gradient} />
            <GradientDef id={`${id}-middle`} gradient={layers.middleWave.gradient} />
            <GradientDef id={`${id}-front`} gradient={layers.frontWave.gradient} />
            <GradientDef id={`${id}-crest`} gradient={layers.highlight.gradient} />
            <filter
              id={`${id}-shadow`}
              filterUnits="userSpaceOnUse"
              x={-margin}
              y={-margin}
              width={width + 2 * margin}
              height={height + 2 * margin}
            >
              <feGaussianBlur stdDeviation={sigma} />
            </filter>
          </defs>
          <path d={layers.backWave.d} fill={`url(#${id}-back)`} />
          <path d={layers.middleWave.d} fill={`url(#${id}-middle)`} />
          <path
            d={layers.frontWave.d}
            fill="#000000"
            fillOpacity={opacity}
            transform={`translate(0 ${dy})`}
            filter={`url(#${id}-shadow)`}
          />
          <path d={layers.frontWave.d} fill={`url(#${id}-front)`} />
          <path
            d={layers.highlight.d}
            fill="none"
            stroke={`url(#${id}-crest)`}
            strokeWidth={HIGHLIGHT_STROKE_WIDTH}
          />
        </svg>
      )}
    </div>
  );
}
